import { expect, test } from "./fixtures";
import { SignedInPage } from "./pages/signed_in";
import { SmsJourney } from "./pages/sms";

const deposit = (j: SmsJourney, body: string) =>
  j.page.evaluate((text) => window.notapWebAgent?.receiveSms({ sender: "20004000", body: text, simSlot: 0 }), body);

const recordTexts = (j: SmsJourney) =>
  j.page.evaluate(() => (window.notapWebAgent?.records() ?? []).map((r) => r.raw_text).sort());

test("the app in two tabs: each tab's bank SMS stays, and both logs show them all", async ({
  sms: first,
  page,
  request,
}) => {
  const secondPage = await page.context().newPage();
  await secondPage.goto("/");
  await expect(new SignedInPage(secondPage, request).world).toBeVisible();
  const second = new SmsJourney(secondPage, request);
  await first.logs.open();
  await second.logs.open();

  expect((await deposit(first, "واریز 1,250,000 ریال"))?.accepted).toBe(true);
  expect((await deposit(second, "واریز 2,500,000 ریال"))?.accepted).toBe(true);
  expect((await deposit(first, "واریز 3,750,000 ریال"))?.accepted).toBe(true);

  const all = ["واریز 1,250,000 ریال", "واریز 2,500,000 ریال", "واریز 3,750,000 ریال"];
  for (const tab of [first, second]) {
    await expect.poll(() => recordTexts(tab)).toEqual(all);
    // the other tab's SMS reaches this tab's log too, without a refresh by hand
    await expect(tab.logs.rows).toHaveCount(3);
  }
  // and the gateway's answers to each tab's reports reach both: none of the three deposits is an order's
  for (const tab of [first, second]) await expect.poll(() => tab.logs.counters()).toEqual(["3", "0", "0"]);

  await first.shots("two-tabs-logs");
  await secondPage.close();
});
