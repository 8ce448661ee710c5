import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";

/** Turns the wheel over the middle of `over` and answers how far `list` moved. */
async function wheelOver(over: Locator, list: Locator): Promise<number> {
  const box = await over.boundingBox();
  if (box === null) throw new Error("nothing to turn the wheel over");
  const before = await list.evaluate((el) => el.scrollTop);
  await over.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await over.page().mouse.wheel(0, 400);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
  return (await list.evaluate((el) => el.scrollTop)) - before;
}

test("the lists scroll under a wheel that rests on a card, a row or an ellipsised line", async ({
  merchant: app,
  page,
}) => {
  // forty bank messages where the web agent keeps its records; a reload reads them back
  await page.evaluate(() => {
    const now = Date.now();
    const records = Array.from({ length: 40 }, (_, i) => ({
      id: `scroll-${i}`,
      sender: "MELLAT",
      raw_text: `بانک ملت\nواریز ${i + 1},250,000 ریال به حساب 4528 که متن آن برای یک سطر بسیار بلند است`,
      timestamp: now - i * 60_000,
      status: i % 2 === 0 ? "MATCHED" : "FORWARDED",
      server_response: "",
      order_token: null,
      amount_rials: null,
      sim_slot: 0,
      bank_name: null,
    }));
    localStorage.setItem("notap_web_agent.records", JSON.stringify(records));
  });
  await page.reload();
  await expect(app.world).toBeVisible();

  const dashboard = page.locator('[data-screen="dashboard"] .dashboard-scroll');
  for (const over of [page.locator(".kv-bank-card").first(), page.locator(".dashboard-telegram-title").first()]) {
    await dashboard.evaluate((el) => el.scrollTo(0, 0));
    expect(await wheelOver(over, dashboard)).toBeGreaterThan(0);
  }

  await app.open("گزارشها");
  const logs = page.locator('[data-screen="logs"] .logs-scroll');
  const rows = page.locator('[data-screen="logs"] .logs-row');
  await expect(rows.first()).toContainText("واریز 1,250,000 ریال");
  for (const over of [
    page.locator('[data-screen="logs"] .logs-row').nth(2),
    page.locator('[data-screen="logs"] .logs-row .kv-list-tile-subtitle').nth(3),
  ]) {
    await logs.evaluate((el) => el.scrollTo(0, 0));
    expect(await wheelOver(over, logs)).toBeGreaterThan(0);
  }

  // the list draws the rows around the view: at the end the oldest message is there and the newest is not drawn
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => logs.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true);
  await expect(rows.filter({ hasText: "واریز 40,250,000 ریال" })).toBeInViewport();
  await expect(rows.filter({ hasText: "واریز 1,250,000 ریال" })).toHaveCount(0);
  // another tab and back: the list is where it was
  const end = await logs.evaluate((el) => el.scrollTop);
  await app.open("خانه");
  await app.open("گزارشها");
  expect(await logs.evaluate((el) => el.scrollTop)).toBe(end);
  await expect(rows.filter({ hasText: "واریز 40,250,000 ریال" })).toBeInViewport();
  // and back at the top the newest is drawn again
  await logs.evaluate((el) => el.scrollTo(0, 0));
  await expect(rows.filter({ hasText: "واریز 1,250,000 ریال" })).toBeInViewport();
});
