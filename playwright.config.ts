import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find_chromium.mjs";

const executablePath = findChromium() ?? undefined;

// Ports of the dev gateway and the preview server. The defaults are the
// project's own; `scripts/e2e_isolated.mjs` picks others so that several
// checkouts on one machine can run their journeys side by side (the build
// must then point at the same gateway, which that script arranges).
const gatewayPort = Number(process.env.E2E_GATEWAY_PORT ?? 8787);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const gatewayUrl = `http://127.0.0.1:${gatewayPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
process.env.E2E_GATEWAY_URL = gatewayUrl;

export default defineConfig({
  testDir: "e2e",
  // a browser journey is e2e/<name>.journey.ts; the chaos journey has a config of its own
  testMatch: "**/*.journey.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: "node --import tsx gateway/main.ts",
      url: `${gatewayUrl}/__dev/health`,
      reuseExistingServer: false,
      env: {
        GATEWAY_QUIET: "1",
        // every run starts from the seed and keeps no data file
        GATEWAY_DATA_FILE: "none",
        GATEWAY_PORT: String(gatewayPort),
        GATEWAY_CORS_ORIGINS: `${appUrl},http://localhost:${appPort}`,
      },
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: appUrl,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
