import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { bundleReport, mdiIconModules, preloadFonts } from "./scripts/build_plugins.mjs";

export default defineConfig({
  // the first screen sets Persian text (and spaces and Latin digits) in Vazirmatn
  plugins: [
    mdiIconModules(),
    react(),
    preloadFonts(/vazirmatn-(arabic|latin)-wght-normal-[\w-]+\.woff2$/),
    bundleReport(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: { target: "es2022", sourcemap: true },
  test: {
    // node by default; view tests opt in with `// @vitest-environment happy-dom`
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}", "gateway/**/*.test.ts", "test/**/*.test.{ts,tsx}"],
    setupFiles: ["test/setup.ts"],
    restoreMocks: true,
  },
});
