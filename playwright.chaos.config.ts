/**
 * The chaos journey (`npm run test:chaos`): the same servers and browser as
 * the end-to-end tests, one long journey under injected faults.
 */
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

export default defineConfig({
  ...base,
  testDir: "e2e/chaos",
  testMatch: "**/*.chaos.ts",
  timeout: 60 * 60_000,
});
