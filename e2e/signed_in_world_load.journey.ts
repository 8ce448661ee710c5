import { expect, test } from "./fixtures";

test("a signed-in start whose world cannot be downloaded says so, and a retry opens the world", async ({
  merchant: app,
  page,
}) => {
  // the next start finds the network gone for the world's chunk: the first try and the one more both fail
  let refused = 0;
  const chunk = "**/assets/main_navigation_scaffold-*.js";
  await page.route(chunk, (route) => {
    refused += 1;
    return route.abort("internetdisconnected");
  });
  await page.reload();
  const failed = page.getByRole("alert").filter({ hasText: "صفحه‌های برنامه باز نشد" });
  await expect(failed).toBeVisible();
  await expect(failed).toContainText("بخشی از برنامه دریافت نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.");
  // the first try asks for it by its preload and by the import itself (one request when the browser joins the two,
  // as when the world's stylesheets are already there from the boot script), the one more once
  expect([2, 3]).toContain(refused);
  await expect(app.world.locator('[data-screen="dashboard"]')).toHaveCount(0);
  for (const dark of [false, true]) {
    await app.setPlatformDark(dark);
    await app.shot(`signed-in-world-load-failed-${dark ? "dark" : "light"}`);
  }

  await page.unroute(chunk);
  await failed.getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(app.tab("خانه")).toHaveAttribute("aria-selected", "true");
});
