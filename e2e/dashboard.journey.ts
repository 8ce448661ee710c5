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
  // a fee debt is a balance below zero: the hero names the debt and shows it with its minus sign
  await expect(dash.screen.getByText("بدهی کارمزد درگاه")).toBeVisible();
  expect(latinDigits((await dash.balance.textContent()) ?? "")).toBe("-420000");
  await expect(dash.bellBadge).toBeVisible();

  const title = "اخطار سقف بدهکاری درگاه (84٪)";
  await expect.poll(async () => (await dash.tray()).filter((n) => n.id === 2001).map((n) => n.title)).toEqual([title]);

  // the web agent's collapsed tray keeps clear of the title bar: no point of its handle (inside its
  // rounded shape) is over the title or a button of the bar
  // once the heads-up cards have gone, the tray is folded
  const tray = dash.page.getByRole("region", { name: "اعلان‌های گوشی" });
  await expect(tray.getByRole("article")).toHaveCount(0, { timeout: 10_000 });
  await expect(dash.page.getByRole("button", { name: /^[۰-۹]+ اعلان$/ })).toBeVisible();
  const covered = await dash.page.evaluate(() => {
    const root = document.getElementById("notap-web-agent")?.shadowRoot;
    const handle = [...(root?.querySelectorAll("button") ?? [])].find((b) =>
      /^[۰-۹]+ اعلان$/.test(b.ariaLabel ?? b.textContent ?? ""),
    );
    if (root === undefined || root === null || handle === undefined) return ["no handle"];
    const parts = [...document.querySelectorAll(".dashboard-header h1, .dashboard-header button")];
    const r = handle.getBoundingClientRect();
    const hits = new Set<string>();
    for (let x = r.left + 0.5; x < r.right; x += 1) {
      for (let y = r.top + 0.5; y < r.bottom; y += 1) {
        if (!root.elementsFromPoint(x, y).includes(handle)) continue;
        // the bar's title and buttons as drawn, a round button as its circle (a button's touch area spreads
        // invisibly beyond what it draws, and may lie under the handle)
        for (const p of parts) {
          const b = p.getBoundingClientRect();
          const round = Number.parseFloat(getComputedStyle(p).borderTopLeftRadius) >= b.width / 2 - 0.5;
          const inside = round
            ? (x - (b.left + b.width / 2)) ** 2 + (y - (b.top + b.height / 2)) ** 2 <= (b.width / 2) ** 2
            : x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
          if (inside) hits.add(p.outerHTML.slice(0, 80));
        }
      }
    }
    return [...hits];
  });
  expect(covered).toEqual([]);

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

  await dash.setUnreachable(true);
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

  await dash.setUnreachable(false);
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

test("a deposit: the order created on the gateway is paid by its bank SMS, and within one poll the dashboard shows it", async () => {
  await dash.signIn();
  const salesBefore = Number(latinDigits((await dash.todaySales.textContent()) ?? ""));
  const order = await dash.createOrderThroughApi(250_000);
  const trackingFa = order.trackingCode.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d);

  // the new order shows as pending once the poll has fetched it
  await expect(dash.recentRow(trackingFa)).toHaveAttribute("data-status", "PENDING", { timeout: 12_000 });
  await dash.receiveDepositSms(order.finalAmountTomans);

  await expect(dash.recentRow(trackingFa)).toHaveAttribute("data-status", "PAID", { timeout: 12_000 });
  await expect(dash.recentRow(trackingFa)).toContainText("پرداخت موفق");
  await expect
    .poll(async () => Number(latinDigits((await dash.todaySales.textContent()) ?? "")))
    .toBe(salesBefore + order.finalAmountTomans);
  for (const dark of [false, true]) {
    await dash.signedIn.setPlatformDark(dark);
    await dash.scrollTo("bottom");
    await dash.shot(`dashboard-deposit-${dark ? "dark" : "light"}`);
  }
});

test("answers it cannot read keep the last good figures, and a hanging overview ends the refresh at its time-out", async () => {
  await dash.signIn();
  const sales = await dash.todaySales.textContent();
  const rows = await dash.recentRows.count();
  expect(rows).toBeGreaterThan(0);
  const overview = "/api/v1/agent/merchant/overview/";

  for (const rule of [
    { path: overview, body: "wrong-types" },
    { path: overview, status: 502, body: "html" },
    { path: overview, body: "garbage" },
    // a success that carries none of the overview: no data, not an overview of zeros
    { path: overview, body: "no-data" },
  ]) {
    await dash.clearFaults();
    await dash.addFault(rule);
    await dash.pullToRefresh();
    await expect(dash.todaySales).toHaveText(sales ?? "");
    await expect(dash.recentRows).toHaveCount(rows);
  }

  // an overview that never answers: the pull's spinner stays until the client gives up, then the old figures stay
  await dash.clearFaults();
  await dash.addFault({ path: overview, hang: true });
  // (the client's own time limit ended it, not an answer)
  expect(await dash.pullToRefresh()).toBe("failed");
  await expect(dash.screen.locator(".kv-ptr")).toHaveAttribute("data-phase", "idle");
  await expect(dash.todaySales).toHaveText(sales ?? "");

  // an overview that says it has nothing (no orders today, no card): the sections show their empty states
  await dash.clearFaults();
  await dash.addFault({ path: overview, body: '{"success":true,"today_sales_tomans":0,"recent_orders":[]}' });
  await dash.pullToRefresh();
  await expect(dash.screen.getByText("تراکنشی در این دستهبندی یافت نشد")).toBeVisible();
  await expect(dash.screen.getByText("کارت بانکی فعال درگاه")).toBeVisible();
  await expect(dash.debtWarning).toHaveCount(0);
  await dash.shot("dashboard-empty-overview-light");

  // and the real answer brings everything back
  await dash.clearFaults();
  await dash.pullToRefresh();
  await expect(dash.recentRows).toHaveCount(rows);
});
