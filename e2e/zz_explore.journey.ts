import { writeFileSync } from "node:fs";
import { test } from "@playwright/test";
import { axeFindings } from "./axe";
import { tourEveryScreen } from "./pages/tour";

test("explore", async ({ page, request }) => {
  test.setTimeout(240_000);
  const out: Record<string, unknown> = {};
  await tourEveryScreen(page, request, async (name) => {
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
      await page.waitForTimeout(400);
      out[`${name}/${theme}`] = await axeFindings(page);
    }
    await page.emulateMedia({ colorScheme: "light" });
    writeFileSync("/tmp/a11y/explore.json", JSON.stringify(out, null, 1));
  });
});
