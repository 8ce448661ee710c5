import { expect, test } from "@playwright/test";
import { settleAnimations } from "./axe";
import { type CutText, cutTexts, emulateTextZoom } from "./big_text";
import { TOUR_STOPS, tourEveryScreen } from "./pages/tour";

/** The screens whose 200 % look is saved for a person to look at, light and dark. */
const SHOWN = new Set([
  "dashboard",
  "orders",
  "wallet",
  "settings",
  "offline-banner",
  "payment-qr-sheet",
  "settled-by-hand-sheet",
  "device-refused-notice",
]);

test("at the phone's 200 % text size every screen holds: no text cut, figures whole", async ({ page, request }) => {
  test.setTimeout(300_000);
  await emulateTextZoom(page, 2);
  const cut: Record<string, CutText[]> = {};
  const seen = await tourEveryScreen(page, request, async (stop) => {
    await settleAnimations(page);
    const found = await cutTexts(page);
    if (found.length > 0) cut[stop] = found;
    if (SHOWN.has(stop)) {
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
        await settleAnimations(page);
        await page.evaluate(() => {
          const host = document.getElementById("notap-web-agent");
          if (host !== null) host.style.display = "none";
        });
        await page.screenshot({ path: `e2e/screenshots/text-200-${stop}-${theme}.png` });
        await page.evaluate(() => {
          const host = document.getElementById("notap-web-agent");
          if (host !== null) host.style.display = "";
        });
      }
      await page.emulateMedia({ colorScheme: "light" });
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    }
  });
  expect(seen).toEqual([...TOUR_STOPS]);
  expect(cut).toEqual({});
});
