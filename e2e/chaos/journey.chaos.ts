/**
 * The chaos journey: the dev gateway's fault injection serves, on every path
 * in turn, error pages, empty and unreadable bodies, JSON of the wrong shape
 * and kinds, very large bodies, answers slower than every time-out and dropped
 * connections, while a scripted user goes through every screen the app has.
 * It prints what happened and fails when the app threw, stayed loading,
 * showed success for a failure, showed a read answered with no data as if it
 * were data, or lost or corrupted what it had stored. Then the web agent's
 * own faults: a phone clock that is wrong and a bank SMS that arrives twice,
 * each of which must still end in exactly one match.
 *
 *   npm run test:chaos:isolated                 (free ports of its own)
 *   flock /tmp/notap-e2e.lock npm run test:chaos  (the project's fixed ports)
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_PHONE, SignedInPage } from "../pages/signed_in";
import { GATEWAY, resetAll } from "../support";

const API = "/api/v1/agent";
const M = `${API}/merchant`;

/** A fault: a rule of the gateway's fault injection. */
interface Fault {
  name: string;
  rule: Record<string, unknown>;
  /** The real request reaches the gateway's handler (a real change may happen). */
  passesThrough?: boolean;
  /**
   * A success status over an empty body or JSON that is no object: the client
   * reads it as the operation's success, as servers and callers may rely on
   * (the server may well have done the work). Counted apart.
   */
  contractSuccess?: boolean;
  /** Waits for the app's time-outs (up to 18 s) before looking. */
  slow?: boolean;
  /** A 2xx answer that carries none of what a read reads: a read must show it as its failure. */
  noData?: boolean;
}

const FAULTS: Fault[] = [
  { name: "500 with an HTML page", rule: { status: 500, body: "html" } },
  { name: "502 with an HTML page", rule: { status: 502, body: "html" } },
  { name: "200 with an HTML page", rule: { status: 200, body: "html" } },
  { name: "200 with bytes that are not UTF-8", rule: { status: 200, body: "garbage" } },
  { name: "200 with an empty body", rule: { status: 200, body: "empty" }, contractSuccess: true, noData: true },
  { name: "500 with an empty body", rule: { status: 500, body: "empty" } },
  {
    name: "200 with a JSON list",
    rule: { status: 200, body: '[{"success":true}]' },
    contractSuccess: true,
    noData: true,
  },
  { name: "200 with a JSON text", rule: { status: 200, body: '"ok"' }, contractSuccess: true, noData: true },
  { name: "200 with an empty object", rule: { status: 200, body: "{}" }, contractSuccess: true, noData: true },
  {
    name: "200 with success and nothing else",
    rule: { status: 200, body: '{"success":true}' },
    contractSuccess: true,
    noData: true,
  },
  { name: "wrongly typed fields", rule: { body: "wrong-types" }, passesThrough: true },
  { name: "200 with a 3 MB success body", rule: { status: 200, body: "large", bytes: 3 * 1024 * 1024 } },
  { name: "a dropped connection", rule: { drop: true } },
  { name: "no answer within the time-out", rule: { hang: true }, slow: true },
];

/** A part of the app a user goes through, and the gateway paths it calls. */
interface Visit {
  name: string;
  paths: string[];
  /** Only requests of this method meet the fault (a write beside the read of the same path). */
  method?: string;
  /** Changes something at the gateway: a success shown under a fault is a lie. */
  writes?: boolean;
  /** Paths of the visit that are no read of data (the latency check). */
  notReads?: string[];
  /**
   * The screen whose figures its reads fill: a read answered with no data must
   * show a failure, or leave what this screen showed as it was (a refresh that
   * fails keeps the data on screen). Where the visit's paths fill parts of
   * one screen, each path names its own part: the other reads of the screen
   * answer as they should and may bring news of their own meanwhile.
   */
  screen?: string | Record<string, string>;
  /** Sets the gateway up before the fault is installed. */
  prepare?(ctx: Ctx): Promise<void>;
  /** Leaves the app as it found it: signed in, on the first tab, nothing open. */
  run(ctx: Ctx): Promise<boolean>;
}

interface Ctx {
  page: Page;
  app: SignedInPage;
  /** Makes a pending order at the gateway, as a second phone of the merchant would. */
  createPendingOrder(): Promise<{ token: string; finalTomans: number }>;
}

/** A time told relative to now, as the app writes it: it moves with the clock alone. */
const RELATIVE_TIME = /هماکنون|دیروز|[۰-۹]+ (?:دقیقه|ساعت|روز|هفته|ماه) پیش/g;

/** A spinner of a screen or a button, or a pull-to-refresh that is refreshing (idle, it says aria-busy false). */
const LOADING = '[role="progressbar"]:not([aria-busy="false"]):visible, [aria-busy="true"]:visible';

const button = (within: Page | Locator, name: string | RegExp) =>
  within.getByRole("button", { name, exact: typeof name === "string" }).first();

async function present(locator: Locator, timeout = 1500): Promise<boolean> {
  return locator
    .waitFor({ state: "visible", timeout })
    .then(() => true)
    .catch(() => false);
}

async function closeEverything(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    const open = await page.locator(".kv-dialog-panel, [data-sheet], [data-screen='wallet']").count();
    if (open === 0) break;
    await page.keyboard.press("Escape");
    await page.waitForTimeout(350);
  }
}

async function openTab(ctx: Ctx, label: string): Promise<boolean> {
  const tab = ctx.page.getByRole("tab", { name: label, exact: true });
  if (!(await present(tab))) return false;
  await tab.click();
  return true;
}

const VISITS: Visit[] = [
  {
    name: "dashboard",
    paths: [`${M}/overview/`, `${M}/telegram-bot/`, "/"],
    notReads: ["/"],
    screen: {
      [`${M}/overview/`]:
        '[data-screen="dashboard"] :is(.dashboard-hero, .dashboard-debt, .dashboard-analytics, .dashboard-recent)',
      [`${M}/telegram-bot/`]: '[data-screen="dashboard"] [data-testid="dashboard-telegram"]',
    },
    async run(ctx) {
      if (!(await openTab(ctx, "خانه"))) return false;
      await ctx.page.waitForTimeout(2500);
      return true;
    },
  },
  {
    name: "orders list",
    paths: [`${M}/orders/`],
    screen: '[data-screen="transactions"]',
    async run(ctx) {
      if (!(await openTab(ctx, "تراکنشها"))) return false;
      const refresh = ctx.page.getByRole("button", { name: "به‌روزرسانی تراکنش‌ها" });
      if (await present(refresh)) await refresh.click();
      else return false;
      await ctx.page.waitForTimeout(2000);
      return true;
    },
  },
  {
    name: "wallet",
    paths: [`${M}/wallet/`],
    screen: '[data-screen="wallet"]',
    async run(ctx) {
      if (!(await openTab(ctx, "تراکنشها"))) return false;
      const pill = ctx.page.locator(".orders-wallet-pill");
      if (!(await present(pill))) return false;
      await pill.click();
      await ctx.page.waitForTimeout(2000);
      return true;
    },
  },
  {
    name: "approving an order",
    paths: [`${M}/orders/*`],
    method: "POST",
    writes: true,
    // the seeded pending orders expire while the journey runs
    prepare: async (ctx) => {
      await ctx.createPendingOrder();
    },
    async run(ctx) {
      if (!(await openTab(ctx, "تراکنشها"))) return false;
      const refresh = ctx.page.getByRole("button", { name: "به‌روزرسانی تراکنش‌ها" });
      if (await present(refresh)) await refresh.click();
      const row = ctx.page.locator('[data-screen="transactions"] .orders-card .kv-list-tile', {
        hasText: "در انتظار پرداخت",
      });
      if (!(await present(row.first(), 4000))) return false;
      await row.first().click();
      const approve = button(ctx.page, "تایید دستی");
      if (!(await present(approve))) return false;
      await approve.click();
      const confirm = button(ctx.page, "تایید قطعی پرداخت");
      if (!(await present(confirm))) return false;
      await confirm.click();
      await ctx.page.waitForTimeout(1500);
      return true;
    },
  },
  {
    name: "creating an order",
    paths: [`${M}/orders/create/`],
    writes: true,
    async run(ctx) {
      if (!(await openTab(ctx, "خانه"))) return false;
      const create = button(ctx.page, "ساخت فاکتور");
      if (!(await present(create))) return false;
      await create.click();
      const amount = ctx.page.getByLabel("مبلغ فاکتور (تومان)");
      if (!(await present(amount))) return false;
      await amount.fill("25000");
      await button(ctx.page, "تأیید و صدور لینک پرداخت").click();
      await ctx.page.waitForTimeout(1500);
      return true;
    },
  },
  {
    name: "settling the wallet",
    paths: [`${M}/wallet/`],
    method: "POST",
    writes: true,
    async run(ctx) {
      if (!(await openTab(ctx, "تراکنشها"))) return false;
      const pill = ctx.page.locator(".orders-wallet-pill");
      if (!(await present(pill))) return false;
      await pill.click();
      const settle = button(ctx.page, "پرداخت بدهی و شارژ کیفپول");
      if (!(await present(settle, 4000))) return false;
      await settle.click();
      const amount = ctx.page.getByLabel("مبلغ پرداخت (تومان)");
      if (!(await present(amount))) return false;
      await amount.fill("20000");
      await button(ctx.page, "تأیید و انتقال به درگاه پرداخت").click();
      await ctx.page.waitForTimeout(1500);
      return true;
    },
  },
  {
    name: "settings and the other tabs",
    paths: [`${M}/*`],
    screen: ".settings-screen",
    async run(ctx) {
      let any = false;
      for (const label of ["گزارشها", "تنظیمات"]) {
        if (await openTab(ctx, label)) {
          any = true;
          await ctx.page.waitForTimeout(1200);
        }
      }
      return any;
    },
  },
];

/** Visits of the signed-out world, run with the merchant signed out. */
const SIGNED_OUT_VISITS: Visit[] = [
  {
    name: "signing in",
    paths: [`${API}/device/register/`],
    writes: true,
    async run(ctx) {
      const onboarding = ctx.app.onboarding;
      if (!(await present(onboarding.welcome))) return false;
      await onboarding.openSignInFromFirstSlide();
      await onboarding.signIn(DEMO_PHONE, DEMO_PASSWORD);
      await ctx.page.waitForTimeout(1500);
      return true;
    },
  },
  {
    name: "asking for a password-reset code",
    paths: [`${API}/auth/send-otp/`, "/accounts/otp/send/"],
    writes: true,
    async run(ctx) {
      const onboarding = ctx.app.onboarding;
      if (!(await present(onboarding.welcome))) return false;
      await onboarding.openSignInFromFirstSlide();
      const forgot = button(ctx.page, /فراموش/);
      if (!(await present(forgot))) return false;
      await forgot.click();
      const phone = ctx.page.getByLabel(/شماره/).last();
      if (!(await present(phone))) return false;
      await phone.fill(DEMO_PHONE);
      const send = button(ctx.page, /ارسال کد/);
      if (!(await present(send))) return false;
      await send.click();
      await ctx.page.waitForTimeout(1500);
      return true;
    },
  },
];

/** A fault of the phone itself: its clock, and how often one bank SMS arrives. */
interface AgentFault {
  name: string;
  /** How far the phone's clock runs ahead of the true time (negative: behind). */
  skewMs: number;
  /** Deliveries of the one bank SMS. */
  copies: number;
}

const AGENT_FAULTS: AgentFault[] = [
  { name: "a phone clock 11 minutes fast", skewMs: 11 * 60_000, copies: 1 },
  { name: "a phone clock 7 minutes slow", skewMs: -7 * 60_000, copies: 1 },
  { name: "a bank SMS that arrives twice", skewMs: 0, copies: 2 },
  { name: "a bank SMS that arrives three times, on a clock 11 minutes fast", skewMs: 11 * 60_000, copies: 3 },
];

/** The amount in Persian digits grouped by the Persian thousands separator, as some banks write it. */
function persianGrouped(rials: number): string {
  return String(rials)
    .replace(/\B(?=(\d{3})+(?!\d))/g, "\u066C")
    .replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

interface Figures {
  requests: number;
  faultsServed: number;
  uncaughtErrors: string[];
  leftLoading: string[];
  successForFailure: string[];
  /** Reads answered with no data whose screen showed no failure. */
  noDataAsData: string[];
  contractSuccesses: string[];
  storedLost: string[];
  /** Phone faults that did not end in exactly one match, one fee and one more matched record in the log. */
  agentFaultsFailed: string[];
  agentFaultsRun: number;
  ran: Map<string, number>;
  runs: number;
}

/** The app's stored values that no fault may touch: every preference key but the ones the app rewrites as it runs. */
async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      out[key] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** Keys the app writes while it runs (alerts, caches, the agent's own state): checked for readability only. */
const CHANGING = [/cached_app_notifications_v1$/, /telegram_/, /^notap_web_agent\./, /cached_sms_logs$/];

function compareStored(before: Record<string, string>, after: Record<string, string>, where: string): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(before)) {
    if (!(key in after)) {
      problems.push(`${where}: ${key} lost`);
      continue;
    }
    const now = after[key] ?? "";
    if (CHANGING.some((p) => p.test(key))) {
      if (/_json$|cached_/.test(key) && /^[[{]/.test(value)) {
        try {
          JSON.parse(now);
        } catch {
          problems.push(`${where}: ${key} no longer reads as JSON`);
        }
      }
      continue;
    }
    if (now !== value) problems.push(`${where}: ${key} changed`);
  }
  return problems;
}

async function installFault(page: Page, fault: Fault, visit: Visit, path: string): Promise<void> {
  const data = { path, ...(visit.method ? { method: visit.method } : {}), times: 100000, ...fault.rule };
  const res = await page.request.post(`${GATEWAY}/__dev/faults`, { data });
  expect(res.status()).toBe(201);
}

async function clearFaults(page: Page): Promise<number> {
  const listed = await page.request.get(`${GATEWAY}/__dev/faults`);
  const body = (await listed.json()) as { faults: Array<{ times?: number }> };
  const served = body.faults.reduce((n, f) => n + (100000 - (f.times ?? 100000)), 0);
  await page.request.delete(`${GATEWAY}/__dev/faults`);
  return served;
}

test("the app under every fault on every path", async ({ page, request }) => {
  test.setTimeout(60 * 60_000);
  const figures: Figures = {
    requests: 0,
    faultsServed: 0,
    uncaughtErrors: [],
    leftLoading: [],
    successForFailure: [],
    noDataAsData: [],
    contractSuccesses: [],
    storedLost: [],
    agentFaultsFailed: [],
    agentFaultsRun: 0,
    ran: new Map(),
    runs: 0,
  };
  page.on("request", (r) => {
    if (r.url().startsWith(GATEWAY) && r.method() !== "OPTIONS") figures.requests += 1;
  });
  page.on("pageerror", (e) => figures.uncaughtErrors.push(`${e.name}: ${e.message.slice(0, 200)}`));
  // every success and every failure the app shows, as it appears
  await page.addInitScript(() => {
    const w = window as unknown as { __successes: string[]; __failures: string[] };
    w.__successes = [];
    w.__failures = [];
    const watch = (selector: string, into: string[], mark: string) => {
      for (const el of document.querySelectorAll(selector)) {
        const e = el as HTMLElement;
        if (e.dataset[mark]) continue;
        e.dataset[mark] = "1";
        into.push((el.textContent ?? "").slice(0, 80));
      }
    };
    new MutationObserver(() => {
      watch('.kv-toast[data-type="success"], .kv-result-dialog[data-type="success"]', w.__successes, "chaosSeen");
      watch(
        '.kv-toast[data-type="error"], .kv-result-dialog[data-type="error"], [role="alert"]',
        w.__failures,
        "chaosFailure",
      );
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const successes = () => page.evaluate(() => (window as unknown as { __successes: string[] }).__successes.splice(0));
  const failures = () => page.evaluate(() => (window as unknown as { __failures: string[] }).__failures.splice(0));

  await resetAll(page, request);
  await request.delete(`${GATEWAY}/__dev/faults`);
  const app = new SignedInPage(page, request);
  const helper = (await (
    await request.post(`${GATEWAY}${API}/device/register/`, {
      data: { phone: DEMO_PHONE, email: DEMO_PHONE, password: DEMO_PASSWORD, device_name: "chaos helper" },
    })
  ).json()) as { device_id: string; auth_token: string };
  const ctx: Ctx = {
    page,
    app,
    async createPendingOrder() {
      const res = await request.post(`${GATEWAY}${M}/orders/create/`, {
        headers: { "X-Device-Id": helper.device_id, "X-Auth-Token": helper.auth_token },
        data: { amount_tomans: 30_000 + Math.floor(Math.random() * 9_000), description: "chaos" },
      });
      expect(res.status()).toBe(201);
      const body = (await res.json()) as { order_token: string; final_amount_tomans: number };
      return { token: body.order_token, finalTomans: body.final_amount_tomans };
    },
  };
  const helperGet = async (path: string) =>
    (await (
      await request.get(`${GATEWAY}${M}/${path}`, {
        headers: { "X-Device-Id": helper.device_id, "X-Auth-Token": helper.auth_token },
      })
    ).json()) as Record<string, unknown>;
  const orderStatus = async (token: string) =>
    ((await helperGet(`orders/?search=${token}`)).orders as Array<{ order_token: string; status: string }>).find(
      (o) => o.order_token === token,
    )?.status;
  const feesOf = async (token: string) =>
    ((await helperGet("wallet/")).transactions as Array<{ tx_type: string; order_token: string | null }>).filter(
      (t) => t.tx_type === "FEE" && t.order_token === token,
    ).length;
  const matchedCounter = async () => {
    const values = await page.locator('[data-screen="logs"] .logs-counter-value').allTextContents();
    return Number((values[1] ?? "").replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)));
  };
  await app.signInAsDemo();

  /**
   * What the part of the visit's screen that the path fills shows now, hidden
   * or not; "" when it is not there. Times told relative to now ("۳ دقیقه
   * پیش") are the clock's, not the answer's: they read as one mark.
   */
  const screenText = async (visit: Visit, path: string) => {
    const selector = typeof visit.screen === "string" ? visit.screen : visit.screen?.[path];
    if (selector === undefined) return "";
    const texts = await page
      .locator(selector)
      .allTextContents()
      .catch(() => []);
    return texts.join("\n").replace(RELATIVE_TIME, "⟨زمان⟩");
  };

  async function look(where: string, fault: Fault, visit: Visit, path: string, before: string): Promise<void> {
    if (fault.slow) await page.waitForTimeout(19_000);
    else await page.waitForTimeout(800);
    const spinning = await page.locator(LOADING).count();
    if (spinning > 0) {
      // answers that are still on their way (the poll's next round) get their time-out's worth
      await page.waitForTimeout(fault.slow ? 1_000 : 19_000);
      if ((await page.locator(LOADING).count()) > 0) {
        figures.leftLoading.push(where);
      }
    }
    const shown = await successes();
    const failed = await failures();
    if (visit.writes && !fault.passesThrough && shown.length > 0) {
      const line = `${where}: «${shown.join("», «")}»`;
      if (fault.contractSuccess) figures.contractSuccesses.push(line);
      else figures.successForFailure.push(line);
    }
    // a read that got no data is that read's failure: the screen says so, or keeps what it showed
    const isRead = !visit.writes && !(visit.notReads ?? []).includes(path);
    if (fault.noData && isRead && failed.length === 0) {
      const kept = before !== "" && (await screenText(visit, path)) === before;
      if (!kept) figures.noDataAsData.push(where);
    }
  }

  // signed in: each fault on each path of each visit
  for (const fault of FAULTS) {
    console.log(`chaos: ${fault.name}`);
    for (const visit of VISITS) {
      for (const path of visit.paths) {
        const where = `${visit.name} / ${path} / ${fault.name}`;
        const before = await storedValues(page);
        await visit.prepare?.(ctx);
        const shownBefore = await screenText(visit, path);
        await installFault(page, fault, visit, path);
        await successes();
        await failures();
        const ran = await visit.run(ctx).catch((e: Error) => {
          figures.uncaughtErrors.push(`journey step ${where}: ${e.message.split("\n")[0]}`);
          return true;
        });
        if (ran) {
          figures.ran.set(visit.name, (figures.ran.get(visit.name) ?? 0) + 1);
          figures.runs += 1;
          await look(where, fault, visit, path, shownBefore);
        }
        figures.faultsServed += await clearFaults(page);
        await closeEverything(page);
        // the app recovers: still signed in, nothing it stored lost
        if (!(await present(app.world, 3000))) {
          figures.storedLost.push(`${where}: the merchant was signed out`);
          await page.reload();
          if (!(await present(app.world, 3000))) await app.signInAsDemo();
        }
        figures.storedLost.push(...compareStored(before, await storedValues(page), where));
      }
    }
  }

  // the phone's own faults: a wrong clock, one SMS delivered more than once; each ends in one match
  for (const fault of AGENT_FAULTS) {
    console.log(`chaos: ${fault.name}`);
    figures.agentFaultsRun += 1;
    await openTab(ctx, "گزارشها");
    const matchedBefore = await matchedCounter();
    const order = await ctx.createPendingOrder();
    await page.evaluate((ms) => window.notapWebAgent?.setClockSkew(ms), fault.skewMs);
    const body = `بانک ملت\nواریز ${persianGrouped(order.finalTomans * 10)} ریال\nبه حساب ۴۵۲۸\n${fault.name}`;
    const sentAt = Date.now() - 10_000;
    for (let i = 0; i < fault.copies; i++) {
      await page.evaluate((sms) => window.notapWebAgent?.receiveSms({ ...sms, simSlot: 0 }), {
        sender: "+9820000",
        body,
        timestamp: sentAt,
      });
    }
    const statuses = () =>
      page.evaluate(
        (text) =>
          (window.notapWebAgent?.records() ?? [])
            .filter((r) => r.raw_text === text)
            .map((r) => r.status)
            .sort(),
        body,
      );
    const oneMatch = ["MATCHED", ...Array<string>(fault.copies - 1).fill("DUPLICATE")].sort();
    const ended = await expect
      .poll(statuses, { timeout: 30_000 })
      .toEqual(oneMatch)
      .then(() => expect.poll(matchedCounter, { timeout: 15_000 }).toBe(matchedBefore + 1))
      .then(async () => (await orderStatus(order.token)) === "PAID" && (await feesOf(order.token)) === 1)
      .catch(() => false);
    if (!ended) {
      figures.agentFaultsFailed.push(
        `${fault.name}: records ${JSON.stringify(await statuses())}, order ${await orderStatus(order.token)}, fees ${await feesOf(order.token)}, matched ${matchedBefore} → ${await matchedCounter()}`,
      );
    }
    await page.evaluate(() => window.notapWebAgent?.setClockSkew(0));
  }

  // signed out: the account sheets under each fault
  await signOutHere(page);
  for (const fault of FAULTS) {
    for (const visit of SIGNED_OUT_VISITS) {
      for (const path of visit.paths) {
        const where = `${visit.name} / ${path} / ${fault.name}`;
        await installFault(page, fault, visit, path);
        await successes();
        const ran = await visit.run(ctx).catch((e: Error) => {
          figures.uncaughtErrors.push(`journey step ${where}: ${e.message.split("\n")[0]}`);
          return true;
        });
        let inside = false;
        if (ran) {
          figures.ran.set(visit.name, (figures.ran.get(visit.name) ?? 0) + 1);
          figures.runs += 1;
          await look(where, fault, visit, path, "");
          inside = await app.world.isVisible();
          if (inside && !fault.passesThrough) {
            (fault.contractSuccess ? figures.contractSuccesses : figures.successForFailure).push(`${where}: signed in`);
          }
        }
        figures.faultsServed += await clearFaults(page);
        await closeEverything(page);
        if (inside) await signOutHere(page);
      }
    }
  }

  const report = [
    "",
    "chaos journey",
    `  fault kinds:                   ${FAULTS.length}`,
    `  visits run:                    ${figures.runs}`,
    `  requests made:                 ${figures.requests}`,
    `  faults served:                 ${figures.faultsServed}`,
    `  uncaught errors in the page:   ${figures.uncaughtErrors.length}`,
    `  screens left loading:          ${figures.leftLoading.length}`,
    `  success shown for a failure:   ${figures.successForFailure.length}`,
    `  reads of no data shown as data: ${figures.noDataAsData.length}`,
    `  phone faults run:              ${figures.agentFaultsRun} (${AGENT_FAULTS.map((f) => f.name).join("; ")})`,
    `  phone faults not one match:    ${figures.agentFaultsFailed.length}`,
    `  stored values lost/corrupted:  ${figures.storedLost.length}`,
    `  success on an empty or non-object 2xx, as the client reads it: ${figures.contractSuccesses.length}`,
    `  visits by screen:              ${[...VISITS, ...SIGNED_OUT_VISITS].map((v) => `${v.name} ${figures.ran.get(v.name) ?? 0}`).join(", ")}`,
    ...figures.uncaughtErrors.map((e) => `  ! error: ${e}`),
    ...figures.leftLoading.map((e) => `  ! loading: ${e}`),
    ...figures.successForFailure.map((e) => `  ! success: ${e}`),
    ...figures.noDataAsData.map((e) => `  ! no data shown as data: ${e}`),
    ...figures.agentFaultsFailed.map((e) => `  ! phone fault: ${e}`),
    ...figures.storedLost.map((e) => `  ! stored: ${e}`),
    ...figures.contractSuccesses.map((e) => `  ~ by the contract: ${e}`),
    "",
  ].join("\n");
  console.log(report);

  // a visit that never ran tested nothing: its screen moved or its labels changed
  expect([...VISITS, ...SIGNED_OUT_VISITS].filter((v) => !figures.ran.has(v.name)).map((v) => v.name)).toEqual([]);
  expect(figures.uncaughtErrors).toEqual([]);
  expect(figures.leftLoading).toEqual([]);
  expect(figures.successForFailure).toEqual([]);
  expect(figures.agentFaultsFailed).toEqual([]);
  expect(figures.noDataAsData).toEqual([]);
  expect(figures.storedLost).toEqual([]);
});

async function signOutHere(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "تنظیمات", exact: true }).click();
  await page
    .getByRole("button", { name: /^خروج از حساب/ })
    .first()
    .click();
  const confirm = page.getByRole("dialog").getByRole("button", { name: "خروج از حساب", exact: true });
  if (await present(confirm, 1500)) await confirm.click();
  await page.locator('[data-key="welcome_screen"]').waitFor();
}
