import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { bundleReport, entryGraphInOneChunk, mdiIconModules, preloadFonts } from "./scripts/build_plugins.mjs";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy.mjs";
import { prerenderWelcome } from "./scripts/prerender_welcome.mjs";

export default defineConfig(({ mode }) => ({
  plugins: [
    mdiIconModules(),
    react(),
    preloadFonts(),
    bundleReport(),
    contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), "VITE_")),
    prerenderWelcome(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    target: "es2022",
    sourcemap: true,
    // the first download in one chunk, although the entry's evaluation is split (src/platform/entry_break.ts)
    rolldownOptions: { output: { codeSplitting: entryGraphInOneChunk(resolve(import.meta.dirname, "src/main.tsx")) } },
  },
  test: {
    // node by default; view tests opt in with `// @vitest-environment happy-dom`
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}", "gateway/**/*.test.ts", "test/**/*.test.{ts,tsx}"],
    setupFiles: ["test/setup.ts"],
    restoreMocks: true,
  },
}));
