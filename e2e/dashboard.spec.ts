import { expect, test } from "@playwright/test";
import { DashboardPage, latinDigits } from "./pages/dashboard";
import { resetAll } from "./support";

let dash: DashboardPage;

test.beforeEach(async ({ page, request }) => {
  dash = new DashboardPage(page, request);
  await dash.clearFaults();
  await resetAll(page, request);
});

test.afterEach(async () => {
  await dash.clearFaults();
});

test("a fee debt near the threshold: the warning card, one debt notification in the app and the tray", async () => {
  // the gateway's threshold is 500,000 toman: 420,000 is 84 %
  await dash.setDemoDebt(420_000);
  await dash.signIn();

  await expect(dash.debtWarning).toBeVisible();
  await expect(dash.debtWarning).toContainText("هشدار سقف بدهی کارمزد");
  // the gateway keeps the debt apart from a balance that never goes below zero
  await expect(dash.screen.getByText("تراز کیف پول درگاه")).toBeVisible();
  expect(latinDigits((await dash.balance.textContent()) ?? "")).toBe("0");
  await expect(dash.bellBadge).toBeVisible();

  const title = "اخطار سقف بدهکاری درگاه (84٪)";
  await expect.poll(async () => (await dash.tray()).filter((n) => n.id === 2001).map((n) => n.title)).toEqual([title]);

  for (const dark of [false, true]) {
    await dash.signedIn.setPlatformDark(dark);
    await dash.shot(`dashboard-debt-${dark ? "dark" : "light"}`);
    await dash.scrollTo("bottom");
    await dash.shot(`dashboard-bottom-${dark ? "dark" : "light"}`);
    await dash.scrollTo("top");
  }
  await dash.signedIn.setPlatformDark(false);

  await dash.openNotifications();
  await expect(dash.sheetCards("debt_warning")).toHaveCount(1);
  await expect(dash.sheetCards("debt_warning")).toContainText(title);
  await expect(dash.sheetCards("debt_warning")).toContainText(
    "میزان بدهکاری کیفپول شما به 420,000 تومان (بیش از 84٪ از سقف مجاز 500,000 تومان) رسیده است.",
  );
  await expect(dash.sheetStatus).toHaveText("پایش پیامک فعالمتصل به سرور");
  for (const dark of [false, true]) {
    await dash.signedIn.setPlatformDark(dark);
    await dash.shot(`dashboard-notifications-${dark ? "dark" : "light"}`);
  }

  // read and closed: the dot goes; a further full refresh at the same debt raises nothing new
  await dash.closeNotifications();
  await expect(dash.bellBadge).toHaveCount(0);
  await dash.pullToRefresh();
  await expect(dash.bellBadge).toHaveCount(0);
  expect((await dash.tray()).filter((n) => n.id === 2001)).toHaveLength(1);
});

test("the server unreachable and back: one disconnect notice in the app and the tray, then the reconnect notice", async () => {
  await dash.signIn();
  const figures = await dash.todaySales.textContent();

  await dash.addFault({ status: 503 });
  await dash.pullToRefresh();
  await dash.pullToRefresh();
  await expect
    .poll(async () => (await dash.tray()).filter((n) => n.id === 1002).map((n) => [n.title, n.ongoing]))
    .toEqual([["قطع اتصال نوتاپ", true]]);
  // the figures stay, and nothing says "connected"
  await expect(dash.todaySales).toHaveText(figures ?? "");
  await dash.openNotifications();
  await expect(dash.sheetCards("server_disconnect")).toHaveCount(1);
  await expect(dash.sheetStatus).toContainText("عدم ارتباط با سرور");
  await dash.shot("dashboard-disconnected-light");
  await dash.closeNotifications();

  await dash.clearFaults();
  await dash.pullToRefresh();
  await expect.poll(async () => (await dash.tray()).map((n) => n.id)).toContain(1003);
  expect((await dash.tray()).some((n) => n.id === 1002)).toBe(false);
  await dash.openNotifications();
  await expect(dash.sheetCards("server_connect")).toHaveCount(1);
  await expect(dash.sheetCards("server_connect")).toContainText(
    /ارتباط با سرور مرکزی نوتاپ با موفقیت بازیابی شد \(تاخیر: \d+ms\)\./,
  );
  await expect(dash.sheetCards("server_disconnect")).toHaveCount(1);
  await expect(dash.sheetStatus).toContainText("متصل به سرور");
});
