import { expect, test } from "./fixtures";
import { TAB_LABELS } from "./pages/signed_in";

test("after sign-in every tab opens from the floating bar, in light and dark", async ({ merchant: app }) => {
  await expect(app.tab("خانه")).toHaveAttribute("aria-selected", "true");

  // left to right whatever the app's direction: tab 0 at the left edge
  const xs = await Promise.all(TAB_LABELS.map(async (l) => (await app.tab(l).boundingBox())?.x ?? Number.NaN));
  expect([...xs].sort((a, b) => a - b)).toEqual(xs);

  for (const dark of [false, true]) {
    await app.setPlatformDark(dark);
    for (const [index, label] of TAB_LABELS.entries()) {
      if (index > 0 || dark) await app.open(label);
      await app.shot(`signed-in-tab${index}-${dark ? "dark" : "light"}`);
    }
    await app.open("خانه");
  }
});

test("back goes to the first tab, then asks for a second press to leave", async ({ merchant: app }) => {
  await app.open("تراکنشها");
  await app.back();
  await expect(app.tab("خانه")).toHaveAttribute("aria-selected", "true");
  await expect(app.toast).toHaveCount(0);

  await app.back();
  await expect(app.toast).toContainText("برای خروج، دوباره دکمه بازگشت را لمس کنید");
  await expect(app.world).toBeVisible();
});

test("only the current tab takes taps, also while a switch runs", async ({ merchant: app }) => {
  await app.tab("تنظیمات").click();
  const inert = await app.page
    .locator(".main-nav__tab")
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).inert));
  expect(inert).toEqual([true, true, true, false]);
});
