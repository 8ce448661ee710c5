#!/usr/bin/env node
// Runs the browser journeys on free ports of their own instead of 8787/4173,
// so that several checkouts on one machine can run them at the same time.
// The app is built against that gateway first (the gateway's address is a
// build setting). Arguments go to `playwright test` unchanged:
//   node scripts/e2e_isolated.mjs e2e/sms.journey.ts -g "matched"
//   node scripts/e2e_isolated.mjs -c playwright.chaos.config.ts   (the chaos journey)
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const gatewayPort = await freePort();
let appPort = await freePort();
while (appPort === gatewayPort) appPort = await freePort();
const gatewayUrl = `http://127.0.0.1:${gatewayPort}`;
const env = {
  ...process.env,
  E2E_GATEWAY_PORT: String(gatewayPort),
  E2E_APP_PORT: String(appPort),
  VITE_DEFAULT_SERVER_URL: gatewayUrl,
  VITE_PAYMENT_PAGE_BASE_URL: gatewayUrl,
  // the journeys' gateway starts from the seed and keeps no data file (playwright.config.ts says so too)
  GATEWAY_DATA_FILE: "none",
};
console.log(`e2e: gateway on ${gatewayUrl}, app on http://127.0.0.1:${appPort}`);

const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", env }).status ?? 1;
let status = run("node", ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"]);
if (status === 0) status = run("node", ["scripts/ensure_chromium.mjs"]);
if (status === 0) status = run("node", ["node_modules/@playwright/test/cli.js", "test", ...process.argv.slice(2)]);
process.exit(status);
