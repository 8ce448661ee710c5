/**
 * The signed-in screens' benchmark: `npm run bench:screens` (and the last
 * step of `npm run bench`).
 *
 * Builds the app against a dev gateway of its own (a free port, in this
 * process), signs the demo merchant in once (`signedInState`) and starts
 * every measured browser context from that profile, in Chromium with a 412×915 touch
 * viewport and the CPU throttled 4× (as the load benchmark). It prints, with
 * min / median / max:
 *
 * 1. the SMS log tab holding 500 records (put where the web agent keeps its
 *    records, which the app's SMS cache reads through "getSmsLogs"): the cost
 *    of one search keystroke and one filter change, from the input event's
 *    time stamp to the end of a layout forced right after React's commit, in
 *    the same task; and a wheel scroll of the list from top to bottom at
 *    3000 px/s (Chromium's synthetic touch gestures do not run in this
 *    headless build): how far it got, long tasks counted and summed, the
 *    longest gap between two frames;
 * 2. the dashboard's 10 s poll: the main-thread time of one tick (CDP
 *    `Performance.getMetrics` TaskDuration from just before the tick until the
 *    page is quiet again, less the idle page's own rate over the same time);
 * 3. the orders tab with a page of 20 orders: the tap on its tab to the first
 *    frame that shows the rows, with the main-thread time of the switch, and
 *    the same main-thread time for a refresh of the list (a start whose
 *    first page of orders failed is counted, with the browser's errors, and
 *    left out);
 * 4. an hour of polling with the page clock sped up (Playwright `page.clock`),
 *    tabs switched and sheets opened and closed every few minutes: the JS heap
 *    after garbage collection and the DOM's node and listener counts
 *    (`Memory.getDOMCounters`), sampled across the hour, and their growth per
 *    simulated hour (a least-squares slope); at most 3 such hours.
 *
 * Debugging aids, off by default: SCREENS_DEBUG=1 prints each keystroke's and
 * filter change's parts (queued / handled, rendered and committed / laid out)
 * and the per-round element counts of the memory run; SCREENS_PROFILE=1 a CPU
 * profile of the keystrokes (self time by function); SCREENS_TRACE=1 a
 * timeline trace of them (main-thread time by event), SCREENS_TRACE=scroll
 * one of the scroll; SCREENS_SNAPSHOT=1 the
 * change in live objects between two heap snapshots of the memory run;
 * SCREENS_ROUNDS=none (or 0, 1, 2) runs the memory hour with no rounds (or
 * with one kind of round only).
 *
 * Nothing is asserted; the figures are for people to read. Options:
 * `--runs N` (default 5), `--throttle N` (default 4), `--only a,b` (any of
 * logs, poll, orders, memory), `--hours N` of simulated time for the memory
 * run (default 1).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { SMS_SAMPLES } from "../src/platform/web_agent/samples";
import type { SmsRecord } from "../src/platform/web_agent/web_agent";
import {
  buildApp,
  launchBenchChromium,
  mib,
  type ProfileState,
  phoneContext,
  printTable,
  serveStatic,
  signedInState,
  startBenchGateway,
  stats,
} from "./browser_kit";
import { screensOptions } from "./options";

// ---------------------------------------------------------------------------
// The SMS records

const STATUSES = ["MATCHED", "FORWARDED", "FORWARDED", "FAILED", "IGNORED", "MATCHED", "FORWARDED"];

/**
 * `count` records in the web agent's record format, newest last as the agent
 * appends them, over the last two weeks: every sample the developer panel
 * offers (deposits of several banks in rial and toman, and messages that are
 * not deposits), a mix of statuses, amounts that vary from record to record.
 */
export function benchSmsRecords(count: number, now: number): SmsRecord[] {
  const out: SmsRecord[] = [];
  const span = 14 * 24 * 60 * 60 * 1000;
  for (let i = 0; i < count; i++) {
    const sample = SMS_SAMPLES[(i * 7) % SMS_SAMPLES.length];
    if (sample === undefined) throw new Error("no SMS samples");
    const status = sample.deposit ? (STATUSES[i % STATUSES.length] ?? "FORWARDED") : "IGNORED";
    // a different amount in every record: the sample's digits with the record's number worked in
    const body = sample.body.replace(/(\d)(\d{2})(,|\.)/, (_, a: string, _b: string, sep: string) => {
      return `${a}${String(i % 100).padStart(2, "0")}${sep}`;
    });
    const matched = status === "MATCHED";
    out.push({
      id: `bench-${i + 1}`,
      sender: sample.sender,
      raw_text: body,
      timestamp: now - span + Math.round((span * (i + 1)) / (count + 1)),
      status,
      server_response: matched ? "پرداخت سفارش تایید شد." : status === "FAILED" ? "سفارشی با این مبلغ یافت نشد." : "",
      order_token: matched ? `bench-order-${i}` : null,
      amount_rials: matched ? 1_000_000 + i * 10_000 : null,
      sim_slot: i % 5 === 0 ? 1 : 0,
      bank_name: null,
    });
  }
  return out;
}

/** Puts the records where the web agent keeps them, before any script of the page runs. */
function seedRecordsScript(records: SmsRecord[]): string {
  return `try { localStorage.setItem("notap_web_agent.records", ${JSON.stringify(JSON.stringify(records))}); } catch {}`;
}

// ---------------------------------------------------------------------------
// The in-page probe

/**
 * Installed before any script of the page; plain script text, so that the
 * runner's transpiler adds no helpers to it. `__screens`:
 * - `longTasks`: [start, duration] of every long task;
 * - `inputs`: for each armed input or click event, its time stamp, the start
 *   of its dispatch and the end of a layout forced after React's commit
 *   (a window listener in the bubbling phase runs after React's root listener
 *   and the microtask in which React renders and commits a discrete update);
 * - `frames`: frame times while `watchFrames` is set;
 * - `ticks`: when each 10 s interval callback started (the dashboard's poll).
 */
const PROBE = `(() => {
  const P = { longTasks: [], inputs: [], armed: false, frames: [], watchFrames: false, ticks: [], requests: 0, inFlight: 0, lastResponse: 0 };
  window.__screens = P;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) P.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const starts = new WeakMap();
  for (const type of ["input", "click"]) {
    window.addEventListener(type, (e) => { if (P.armed) starts.set(e, performance.now()); }, true);
    window.addEventListener(type, (e) => {
      if (!P.armed || !starts.has(e)) return;
      const committed = performance.now();
      void document.body.offsetHeight;
      P.inputs.push({ type, stamp: e.timeStamp, start: starts.get(e), committed, end: performance.now() });
    }, false);
  }
  // frames are counted only while asked for: a loop of its own would keep the page drawing every frame
  const frame = (t) => { if (!P.watchFrames) return; P.frames.push(t); requestAnimationFrame(frame); };
  P.startFrames = () => { P.frames.length = 0; P.watchFrames = true; requestAnimationFrame(frame); };
  const si = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (ms === 10000 && typeof fn === "function") {
      return si.call(window, function () { P.ticks.push(performance.now()); return fn.apply(this, arguments); }, ms, ...rest);
    }
    return si.apply(window, arguments);
  };
  P.lastClick = -1;
  window.addEventListener("click", (e) => { P.lastClick = e.timeStamp; }, true);
  P.shownAfterClick = (selector, nth) => new Promise((resolve) => {
    const since = P.lastClick;
    const check = (now) => {
      const list = document.querySelectorAll(selector);
      const el = list[Math.min(list.length, nth) - 1];
      if (P.lastClick !== since && el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.top < innerHeight && r.bottom > 0) { resolve(now - P.lastClick); return; }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const f = window.fetch;
  window.fetch = function () {
    P.requests++; P.inFlight++;
    const done = () => { P.inFlight--; P.lastResponse = performance.now(); };
    return f.apply(this, arguments).then((r) => { done(); return r; }, (e) => { done(); throw e; });
  };
})();`;

interface Probe {
  longTasks: Array<[number, number]>;
  inputs: Array<{ type: string; stamp: number; start: number; committed: number; end: number }>;
  armed: boolean;
  frames: number[];
  watchFrames: boolean;
  startFrames(): void;
  ticks: number[];
  requests: number;
  inFlight: number;
  lastResponse: number;
  lastClick: number;
  /** After the next click: the first frame in which the `nth` element of `selector` is visible, less the click's time stamp. */
  shownAfterClick(selector: string, nth: number): Promise<number>;
}

declare global {
  interface Window {
    __screens: Probe;
  }
}

/** Waits until the page has had no long task and no request in flight for `quietMs`. */
async function settle(page: Page, quietMs = 1000, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const p = window.__screens;
      const last = p.longTasks.reduce((m, [s, d]) => Math.max(m, s + d), p.lastResponse);
      return p.inFlight === 0 && performance.now() - last > quiet;
    },
    quietMs,
    { timeout, polling: 100 },
  );
}

async function taskMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  const out: Record<string, number> = {};
  for (const m of metrics) out[m.name] = m.value;
  return out;
}

/** Main-thread time in ms between two metric samples: tasks, and of them script, style and layout. */
function mainThread(a: Record<string, number>, b: Record<string, number>) {
  const d = (k: string) => ((b[k] ?? 0) - (a[k] ?? 0)) * 1000;
  return {
    task: d("TaskDuration"),
    script: d("ScriptDuration"),
    style: d("RecalcStyleDuration"),
    layout: d("LayoutDuration"),
    wall: ((b.Timestamp ?? 0) - (a.Timestamp ?? 0)) * 1000,
  };
}

type MainThread = Omit<ReturnType<typeof mainThread>, "wall">;

/** What the page has done so far that makes a stretch of time not idle: timer ticks, requests, long tasks. */
function activity(page: Page): Promise<string> {
  return page.evaluate(() => {
    const p = window.__screens;
    return `${p.ticks.length} ${p.requests} ${p.inFlight} ${p.longTasks.length}`;
  });
}

/** How many stretches `idleRate` tries before it takes the quietest one it saw. */
const IDLE_TRIES = 6;

/**
 * The idle page's own main-thread time over `spanMs`, from a stretch in which
 * nothing happened: no poll tick, no request, no long task. The stretch right
 * before an action is not always one (the end of a tab switch's animation, a
 * tick of the poll), and a busy stretch taken as idle made the time of the
 * action after it come out below zero; a stretch that was not quiet is
 * measured again, and when none is, the least busy one counts.
 */
async function idleRate(page: Page, cdp: CDPSession, spanMs = 1000): Promise<ReturnType<typeof mainThread>> {
  let quietest: ReturnType<typeof mainThread> | null = null;
  for (let i = 0; i < IDLE_TRIES; i++) {
    const before = await activity(page);
    const a = await taskMetrics(cdp);
    await page.waitForTimeout(spanMs);
    const b = await taskMetrics(cdp);
    const idle = mainThread(a, b);
    if ((await activity(page)) === before) return idle;
    if (quietest === null || idle.task / idle.wall < quietest.task / quietest.wall) quietest = idle;
    await settle(page, 300);
  }
  return quietest ?? mainThread({}, {});
}

/**
 * The main-thread time of `action` and of what follows it until the page is
 * quiet again, less what the idle page spends over as long (its rate taken
 * over a quiet second before).
 */
async function mainThreadOf(page: Page, cdp: CDPSession, action: () => Promise<void>): Promise<MainThread> {
  const idle = await idleRate(page, cdp);
  const i1 = await taskMetrics(cdp);
  await action();
  await settle(page, 700);
  const i2 = await taskMetrics(cdp);
  return lessIdle(mainThread(i1, i2), idle);
}

function lessIdle(busy: ReturnType<typeof mainThread>, idle: ReturnType<typeof mainThread>): MainThread {
  const share = busy.wall / Math.max(1, idle.wall);
  return {
    task: busy.task - idle.task * share,
    script: busy.script - idle.script * share,
    style: busy.style - idle.style * share,
    layout: busy.layout - idle.layout * share,
  };
}

interface Session {
  browser: Browser;
  origin: string;
  profile: ProfileState;
  records: SmsRecord[];
  throttle: number;
}

/** A fresh signed-in phone context with the 500 records, loaded and quiet on the dashboard. */
async function openApp(s: Session, init?: (page: Page) => Promise<void>) {
  const phone = await phoneContext(s.browser, { throttle: s.throttle, storageState: s.profile });
  await phone.page.addInitScript({ content: seedRecordsScript(s.records) });
  await phone.page.addInitScript({ content: PROBE });
  await init?.(phone.page);
  await phone.page.goto(s.origin, { waitUntil: "load" });
  await phone.page.locator('[data-screen="dashboard"] .dashboard-header').waitFor({ timeout: 30_000 });
  await phone.page.evaluate(() => document.fonts.ready);
  await settle(phone.page);
  return phone;
}

async function openTab(page: Page, label: string, index: number): Promise<void> {
  await page.getByRole("tab", { name: label, exact: true }).click();
  await page.locator(`.main-nav__tab[data-current="true"][data-tab="${index}"]`).waitFor();
}

// ---------------------------------------------------------------------------
// 1. The SMS log

/** What a merchant types into the search, one keystroke after the other ("\b" deletes one character). */
const TYPED = ["م", "ل", "ت", "\b", "\b", "\b", "2", "0", "0", "0", "\b", "\b", "\b", "\b", "و", "ا", "ر", "ی", "ز"];
const FILTER_LABELS = ["تطبیق و تایید شده", "فقط واریزیها", "ارسال به درگاه", "خطادار", "همه پیامکها"];

interface LogsRun {
  keystrokes: number[];
  filters: number[];
  /** How far down the list the scroll got, 0 to 1. */
  scrollReached: number;
  scrollLongTaskSum: number;
  scrollLongTaskCount: number;
  scrollLongestFrame: number;
  rows: number;
}

async function measureLogs(s: Session): Promise<LogsRun> {
  const { context, page, cdp } = await openApp(s);
  try {
    await openTab(page, "گزارشها", 1);
    const screen = page.locator('[data-screen="logs"]');
    // the list may draw only the rows in view: the count is the tab's own counter of records
    const listed = () => {
      const text = document.querySelector('[data-screen="logs"] .logs-counter-value')?.textContent ?? "";
      return Number(text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)));
    };
    await page.waitForFunction(`(${listed})() >= 400`);
    await settle(page);
    const rowCount = (await page.evaluate(`(${listed})()`)) as number;

    const search = screen.getByRole("searchbox");
    await search.focus();
    await settle(page, 500);
    await page.evaluate(() => {
      window.__screens.armed = true;
    });
    const m0 = await taskMetrics(cdp);
    const trace = process.env.SCREENS_TRACE === "1" ? await startTrace(cdp) : null;
    if (process.env.SCREENS_PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    for (const key of TYPED) {
      if (key === "\b") await page.keyboard.press("Backspace");
      else await page.keyboard.insertText(key);
      await settle(page, 300);
    }
    if (process.env.SCREENS_PROFILE) {
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
      printProfile(profile);
    }
    if (process.env.SCREENS_DEBUG) console.error(mainThread(m0, await taskMetrics(cdp)));
    if (trace !== null) printTrace(await trace());
    const keystrokes = await page.evaluate(() => window.__screens.inputs.splice(0).filter((i) => i.type === "input"));
    if (process.env.SCREENS_DEBUG)
      console.error(
        keystrokes
          .map((k) =>
            [k.start - k.stamp, k.committed - k.start, k.end - k.committed].map((v) => v.toFixed(1)).join("/"),
          )
          .join(" "),
      );
    if (keystrokes.length !== TYPED.length) throw new Error(`${keystrokes.length} of ${TYPED.length} keystrokes seen`);
    await page.evaluate(() => {
      window.__screens.armed = false;
    });
    await search.blur();
    await settle(page, 500);

    await page.evaluate(() => {
      window.__screens.armed = true;
    });
    const chips = screen.getByRole("toolbar", { name: "صافی وضعیت" });
    for (const label of FILTER_LABELS) {
      await chips.getByRole("button", { name: label, exact: true }).click();
      await settle(page, 300);
    }
    const filters = await page.evaluate(() => window.__screens.inputs.splice(0).filter((i) => i.type === "click"));
    if (process.env.SCREENS_DEBUG)
      console.error(
        filters
          .map((k) =>
            [k.start - k.stamp, k.committed - k.start, k.end - k.committed].map((v) => v.toFixed(1)).join("/"),
          )
          .join(" "),
      );
    await page.evaluate(() => {
      window.__screens.armed = false;
    });

    // the whole list from top to bottom with a finger, as fast as a quick reader scrolls
    const scroller = screen.locator(".logs-scroll");
    const box = await scroller.boundingBox();
    if (box === null) throw new Error("the list is not on screen");
    const distance = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    await settle(page, 500);
    const t0 = await page.evaluate(() => {
      window.__screens.startFrames();
      return performance.now();
    });
    const scrollTrace = process.env.SCREENS_TRACE === "scroll" ? await startTrace(cdp) : null;
    await cdp.send("Input.synthesizeScrollGesture", {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.5),
      yDistance: -(distance + 200),
      speed: 3000,
      gestureSourceType: "mouse",
    });
    const scroll = await page.evaluate((start) => {
      const p = window.__screens;
      p.watchFrames = false;
      const end = performance.now();
      const tasks = p.longTasks.filter(([t]) => t >= start && t <= end);
      let longest = 0;
      for (let i = 1; i < p.frames.length; i++)
        longest = Math.max(longest, (p.frames[i] ?? 0) - (p.frames[i - 1] ?? 0));
      const el = document.querySelector('[data-screen="logs"] .logs-scroll');
      const atBottom = el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
      const reached = el === null ? 0 : el.scrollTop / Math.max(1, el.scrollHeight - el.clientHeight);
      const where = el === null ? "no list" : `${el.scrollTop} + ${el.clientHeight} of ${el.scrollHeight}`;
      return { sum: tasks.reduce((a, [, d]) => a + d, 0), count: tasks.length, longest, atBottom, reached, where };
    }, t0);
    if (scrollTrace !== null) printTrace(await scrollTrace());
    if (!scroll.atBottom) process.stderr.write(`the scroll did not reach the end of the list: ${scroll.where}\n`);
    return {
      keystrokes: keystrokes.map((k) => k.end - k.stamp),
      filters: filters.map((k) => k.end - k.stamp),
      scrollReached: scroll.reached,
      scrollLongTaskSum: scroll.sum,
      scrollLongTaskCount: scroll.count,
      scrollLongestFrame: scroll.longest,
      rows: rowCount,
    };
  } finally {
    await context.close();
  }
}

interface Profile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }>;
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function, the largest first (a debugging aid: SCREENS_PROFILE=1). */
function printProfile(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    const key = f ? `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}` : "?";
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.error(`${v.toFixed(1)} ms  ${k}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  args?: { name?: string };
}

/** A timeline trace (a debugging aid: SCREENS_TRACE=1); the function returned stops it and hands the events back. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink,cc",
    transferMode: "ReportEvents",
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await done;
    return events;
  };
}

/** Time on the renderer's main thread by event name, the largest first. */
function printTrace(events: TraceEvent[]): void {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")?.tid;
  const total = new Map<string, number>();
  for (const e of events) {
    if (e.tid !== main || e.ph !== "X" || e.dur === undefined) continue;
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.error(`${v.toFixed(1)} ms  ${k}`);
}

// ---------------------------------------------------------------------------
// 2. The dashboard's poll

const TICKS_PER_RUN = 3;

async function measurePoll(s: Session): Promise<MainThread[]> {
  const { context, page, cdp } = await openApp(s);
  try {
    const out: MainThread[] = [];
    // the first tick after start-up is left out: the page may still be finishing its start
    await page.waitForFunction(() => window.__screens.ticks.length >= 1, null, { timeout: 30_000 });
    await settle(page, 1000);
    for (let i = 0; i < TICKS_PER_RUN; i++) {
      const seen = await page.evaluate(() => window.__screens.ticks.length);
      // the idle page's own rate, over 2 s that hold no tick nor any other work
      const idle = await idleRate(page, cdp, 2000);
      const untilTick = await page.evaluate(() => {
        const t = window.__screens.ticks;
        return (t[t.length - 1] ?? 0) + 10_000 - performance.now();
      });
      if (untilTick > 400) await page.waitForTimeout(untilTick - 400);
      const a = await taskMetrics(cdp);
      await page.waitForFunction((n) => window.__screens.ticks.length > n, seen, { timeout: 20_000, polling: 50 });
      await page.waitForFunction(() => window.__screens.inFlight === 0 && window.__screens.requests > 0, null, {
        polling: 20,
      });
      await settle(page, 700);
      const b = await taskMetrics(cdp);
      out.push(lessIdle(mainThread(a, b), idle));
    }
    return out;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// 3. The orders tab

interface OrdersRun {
  shown: number;
  switchTime: MainThread;
  refreshTime: MainThread;
  rows: number;
}

/** A run whose start left the tab without its first page: what the tab said, and what the browser said of it. */
interface FailedStart {
  firstFetch: string;
  why: string[];
}

async function measureOrders(s: Session): Promise<OrdersRun | FailedStart> {
  // the start's failed requests (but the ping's, whose body the app cancels) and console errors, kept for a failure
  const why: string[] = [];
  const { context, page, cdp } = await openApp(s, async (p) => {
    p.on("requestfailed", (r) => {
      const text = r.failure()?.errorText ?? "";
      const path = new URL(r.url()).pathname;
      if (!(path === "/" && text === "net::ERR_ABORTED")) why.push(`${r.method()} ${r.url()}: ${text}`);
    });
    p.on("console", (m) => {
      if (m.type() === "error") why.push(`console: ${m.text()}`);
    });
  });
  try {
    const rowSelector = '[data-screen="transactions"] .orders-card .kv-list-tile';
    // the tab is built with the others at start-up and has fetched its first page meanwhile; should that
    // fetch have failed (the tab then offers a retry), the run says so and is left out of the figures
    const noRows = await page
      .waitForFunction((sel) => document.querySelectorAll(sel).length >= 20, rowSelector, { timeout: 30_000 })
      .then(() => null)
      .catch((error: unknown) => error);
    if (noRows !== null) {
      const tab = page.locator('[data-screen="transactions"]');
      const firstFetch = (
        (await tab
          .locator('[role="alert"] .orders-center-text')
          .textContent()
          .catch(() => null)) ?? ""
      ).trim();
      if (firstFetch === "")
        throw new Error(`the orders tab has no 20 rows: ${await tab.textContent()}`, { cause: noRows });
      return { firstFetch, why };
    }
    await settle(page, 1000);
    let shown = Number.NaN;
    const switchTime = await mainThreadOf(page, cdp, async () => {
      const shownAt = page.evaluate((sel) => window.__screens.shownAfterClick(sel, 6), rowSelector);
      await page.getByRole("tab", { name: "تراکنشها", exact: true }).click();
      shown = await shownAt;
    });
    const rows = await page.locator(rowSelector).count();
    const refreshTime = await mainThreadOf(page, cdp, async () => {
      const before = await page.evaluate(() => window.__screens.requests);
      await page.getByRole("button", { name: "به‌روزرسانی تراکنش‌ها", exact: true }).click();
      await page.waitForFunction((n) => window.__screens.requests > n && window.__screens.inFlight === 0, before, {
        polling: 20,
      });
    });
    return { shown, switchTime, refreshTime, rows };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// 4. An hour of polling

interface MemorySample {
  minute: number;
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function sampleMemory(cdp: CDPSession, minute: number): Promise<MemorySample> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
  const dom = (await cdp.send("Memory.getDOMCounters")) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  return { minute, heap, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

/** Live objects by kind and name in a heap snapshot (a debugging aid: SCREENS_SNAPSHOT=1). */
async function heapCounts(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const counts = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt] ?? 0] ?? "?";
    if (type === "string" || type === "number" || type === "hidden" || type === "code") continue;
    const key = `${type} ${(snap.strings[snap.nodes[i + nameAt] ?? 0] ?? "").slice(0, 60)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** Least-squares slope of `y` over `x`. */
function slope(points: Array<[number, number]>): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) * (x - mx);
  }
  return den === 0 ? Number.NaN : num / den;
}

/** Every this many simulated minutes: a memory sample, then the tabs and sheets round. */
const ROUND_MINUTES = 5;

async function memoryHour(s: Session, hours: number): Promise<MemorySample[]> {
  const { context, page, cdp } = await openApp(s, (p) => p.clock.install());
  try {
    const samples: MemorySample[] = [];
    const snapshots: Array<Map<string, number>> = [];
    const rounds = Math.round((hours * 60) / ROUND_MINUTES);
    const advance = async (msTotal: number) => {
      // ten seconds at a time, letting each tick's requests finish in real time
      for (let done = 0; done < msTotal; done += 10_000) {
        await page.clock.runFor(Math.min(10_000, msTotal - done));
        await page.waitForFunction(() => window.__screens.inFlight === 0, null, { polling: 20 });
      }
    };
    await advance(30_000);
    samples.push(await sampleMemory(cdp, 0));
    for (let round = 1; round <= rounds; round++) {
      await advance(ROUND_MINUTES * 60_000 - 20_000);
      await exerciseRound(page, round, advance);
      await advance(10_000);
      samples.push(await sampleMemory(cdp, round * ROUND_MINUTES));
      if (process.env.SCREENS_SNAPSHOT && (round === 3 || round === rounds)) snapshots.push(await heapCounts(cdp));
      if (process.env.SCREENS_DEBUG)
        console.error(
          await page.evaluate(() => {
            const counts = new Map<string, number>();
            for (const el of document.querySelectorAll("*")) {
              const k = `${el.tagName.toLowerCase()}.${String(el.getAttribute("class") ?? "").split(" ")[0]}`;
              counts.set(k, (counts.get(k) ?? 0) + 1);
            }
            return JSON.stringify([...counts].sort((a, b) => b[1] - a[1]).slice(0, 400));
          }),
        );
      process.stderr.write(".");
    }
    const [a, b] = snapshots;
    if (a !== undefined && b !== undefined) {
      const diff = [...b].map(([k, v]) => [k, v - (a.get(k) ?? 0)] as const).filter(([, d]) => d !== 0);
      for (const [k, d] of diff.sort((x, y) => Math.abs(y[1]) - Math.abs(x[1])).slice(0, 40))
        console.error(`${d}  ${k}`);
    }
    return samples;
  } finally {
    await context.close();
  }
}

/** Tabs switched, a sheet opened and closed, back to the dashboard: the paths a merchant takes now and then. */
async function exerciseRound(page: Page, round: number, advance: (ms: number) => Promise<void>): Promise<void> {
  const closeSheet = async () => {
    await page.locator(".kv-sheet-close").last().click();
    await advance(1000);
  };
  const only = process.env.SCREENS_ROUNDS; // a debugging aid: "none", or one kind of round ("0", "1", "2")
  if (only === "none") return;
  switch (only !== undefined ? Number(only) : round % 3) {
    case 0: {
      await openTabFaked(page, 1, advance);
      await tapAt(page, '[data-screen="logs"] .logs-row', round % 7);
      await advance(1000);
      await page.locator('[data-sheet="sms_detail"]').waitFor();
      await closeSheet();
      break;
    }
    case 1: {
      await openTabFaked(page, 2, advance);
      await tapAt(page, '[data-screen="transactions"] .orders-card .kv-list-tile', round % 5);
      await advance(1000);
      await closeSheet();
      break;
    }
    default: {
      await page.locator('[data-screen="dashboard"] [aria-label="اعلانها"]').click();
      await advance(1000);
      await page.locator(".kv-sheet").waitFor();
      await page.keyboard.press("Escape");
      await advance(1000);
      await page.locator(".kv-sheet").waitFor({ state: "detached" });
      await openTabFaked(page, 3, advance);
      break;
    }
  }
  await openTabFaked(page, 0, advance);
}

/**
 * The memory run finds everything by CSS selectors, and taps the rows (a
 * different one each time) by their position: Playwright's own actions read
 * the attribute list of the element they act on, which leaves an Attr node on
 * it, counted by `Memory.getDOMCounters` as long as the element lives (4 more
 * nodes for each new row tapped so; the tabs and buttons are the same
 * elements each time).
 */
async function tapAt(page: Page, selector: string, nth: number): Promise<void> {
  const at = await page.evaluate(
    ([sel, n]) => {
      const el = document.querySelectorAll(sel as string)[n as number];
      if (el === undefined) return null;
      // a lower row may lie under the floating tab bar or below the fold: bring it to the middle first
      el.scrollIntoView({ block: "center" });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    [selector, nth] as const,
  );
  if (at === null) throw new Error(`nothing to tap at ${selector} ${nth}`);
  await page.mouse.click(at.x, at.y);
}

async function openTabFaked(page: Page, index: number, advance: (ms: number) => Promise<void>) {
  // the bar lists its buttons in reading order (right to left), not in the tabs' order: the button is the one
  // that controls the tab's panel
  const panel = await page.locator(`.main-nav__tab[data-tab="${index}"]`).getAttribute("id");
  await page.locator(`.main-nav__item[aria-controls="${panel}"]`).click();
  await advance(1000);
  await page.locator(`.main-nav__tab[data-current="true"][data-tab="${index}"]`).waitFor();
}

// ---------------------------------------------------------------------------

function row(label: string, values: number[], fmt: (v: number) => string, aim = ""): string[] {
  const st = stats(values);
  return [label, String(values.length), fmt(st.min), fmt(st.median), fmt(st.max), aim];
}

function threadRows(label: string, samples: MainThread[]): string[][] {
  return [
    row(
      `${label}: main-thread time`,
      samples.map((t) => t.task),
      ms,
    ),
    row(
      "  of which script",
      samples.map((t) => t.script),
      ms,
    ),
    row(
      "  of which style",
      samples.map((t) => t.style),
      ms,
    ),
    row(
      "  of which layout",
      samples.map((t) => t.layout),
      ms,
    ),
  ];
}

/** Milliseconds with one decimal below 20 ms, where the aims are. */
const ms = (v: number) => (Number.isFinite(v) ? `${v < 20 ? v.toFixed(1) : Math.round(v)} ms` : "-");

const percent = (v: number) => (Number.isFinite(v) ? `${Math.round(v * 100)} %` : "-");

const count = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : "-");

async function main(): Promise<void> {
  const o = screensOptions(process.argv.slice(2));
  // a folder of this run's own: in a shared one, another checkout's run would replace this build by one pointing
  // at its own gateway, and every later start here would fail its requests ("Failed to fetch", see performance.md)
  const outDir = mkdtempSync(join(tmpdir(), "notap-screens-bench-"));
  process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
  const app = await serveStatic(outDir);
  const gateway = await startBenchGateway({ corsOrigins: [app.origin] });
  let browser: Browser | null = null;
  try {
    process.stderr.write(`building the app against ${gateway.url}\n`);
    await buildApp(outDir, { VITE_DEFAULT_SERVER_URL: gateway.url, VITE_PAYMENT_PAGE_BASE_URL: gateway.url });
    browser = await launchBenchChromium();
    const profile = await signedInState(browser, app.origin);
    const session: Session = {
      browser,
      origin: app.origin,
      profile,
      records: benchSmsRecords(500, Date.now()),
      throttle: o.throttle,
    };
    console.log(
      `\nThe signed-in screens; Chromium ${browser.version()}, 412×915 touch, CPU ×${o.throttle}, ` +
        `demo merchant, ${session.records.length} SMS records, a fresh context per run`,
    );

    if (o.only.includes("logs")) {
      const runs: LogsRun[] = [];
      for (let r = 0; r < o.runs; r++) {
        runs.push(await measureLogs(session));
        process.stderr.write(`logs ${r + 1}/${o.runs}\n`);
      }
      console.log(`\nSMS log tab, ${runs[0]?.rows ?? 0} records listed, ${o.runs} runs`);
      printTable([
        ["", "n", "min", "median", "max", "aim"],
        row(
          "search keystroke (input → commit + layout)",
          runs.flatMap((r) => r.keystrokes),
          ms,
          "≤ 8 ms",
        ),
        row(
          "filter change (click → commit + layout)",
          runs.flatMap((r) => r.filters),
          ms,
          "≤ 8 ms",
        ),
        row(
          "scroll to the end: share of the list scrolled",
          runs.map((r) => r.scrollReached),
          percent,
          "100 %",
        ),
        row(
          "scroll to the end: long tasks, summed",
          runs.map((r) => r.scrollLongTaskSum),
          ms,
          "none",
        ),
        row(
          "scroll to the end: long tasks, count",
          runs.map((r) => r.scrollLongTaskCount),
          count,
          "0",
        ),
        row(
          "scroll to the end: longest frame",
          runs.map((r) => r.scrollLongestFrame),
          ms,
        ),
      ]);
    }

    if (o.only.includes("poll")) {
      const ticks: MainThread[] = [];
      for (let r = 0; r < o.runs; r++) {
        ticks.push(...(await measurePoll(session)));
        process.stderr.write(`poll ${r + 1}/${o.runs}\n`);
      }
      console.log(`\nDashboard poll tick (main-thread time, idle rate taken off), ${ticks.length} ticks`);
      printTable([["", "n", "min", "median", "max", "aim"], ...threadRows("tick", ticks)]);
    }

    if (o.only.includes("orders")) {
      const runs: OrdersRun[] = [];
      const failed: FailedStart[] = [];
      for (let r = 0; r < o.runs; r++) {
        const run = await measureOrders(session);
        if ("firstFetch" in run) failed.push(run);
        else runs.push(run);
        process.stderr.write(`orders ${r + 1}/${o.runs}\n`);
      }
      console.log(`\nOrders tab, ${runs[0]?.rows ?? 0} rows, ${runs.length} runs`);
      printTable([
        ["", "n", "min", "median", "max", "aim"],
        row(
          "tab switch: tap → rows shown (first frame)",
          runs.map((r) => r.shown),
          ms,
        ),
        ...threadRows(
          "tab switch",
          runs.map((r) => r.switchTime),
        ),
        ...threadRows(
          "refresh",
          runs.map((r) => r.refreshTime),
        ),
      ]);
      console.log(
        `the tab's first fetch at start-up failed in ${failed.length} of ${o.runs} runs` +
          (failed.length === 0 ? "" : ` ("${failed[0]?.firstFetch}"), left out of the figures; the browser said:`),
      );
      for (const line of failed.flatMap((f) => f.why)) console.log(`  ${line}`);
    }

    if (o.only.includes("memory")) {
      const hours: MemorySample[][] = [];
      const memoryRuns = Math.min(o.runs, 3);
      for (let r = 0; r < memoryRuns; r++) {
        hours.push(await memoryHour(session, o.hours));
        process.stderr.write(` memory ${r + 1}/${memoryRuns}\n`);
      }
      const perHour = (pick: (m: MemorySample) => number) =>
        hours.map((h) => slope(h.map((m) => [m.minute / 60, pick(m)])));
      const first = hours[0] ?? [];
      console.log(
        `\nMemory over ${o.hours} simulated hour(s) of polling (page clock), tabs and sheets every ${ROUND_MINUTES} min, ${memoryRuns} runs`,
      );
      printTable([
        ["", "start", "end", "growth per hour min", "median", "max"],
        memoryRow(
          "JS heap after GC",
          first,
          (m) => m.heap,
          perHour((m) => m.heap),
          mib,
        ),
        memoryRow(
          "DOM nodes",
          first,
          (m) => m.nodes,
          perHour((m) => m.nodes),
          count,
        ),
        memoryRow(
          "JS event listeners",
          first,
          (m) => m.listeners,
          perHour((m) => m.listeners),
          count,
        ),
        memoryRow(
          "documents",
          first,
          (m) => m.documents,
          perHour((m) => m.documents),
          count,
        ),
      ]);
      console.log("\nfirst run, sampled:");
      printTable([
        ["minute", "heap", "nodes", "listeners"],
        ...first.map((m) => [String(m.minute), mib(m.heap), count(m.nodes), count(m.listeners)]),
      ]);
    }
  } finally {
    await browser?.close();
    await gateway.close();
    await app.close();
  }
}

function memoryRow(
  label: string,
  first: MemorySample[],
  pick: (m: MemorySample) => number,
  growth: number[],
  fmt: (v: number) => string,
): string[] {
  const st = stats(growth);
  const signed = (v: number) => (v > 0 ? `+${fmt(v)}` : fmt(v));
  const start = first[0];
  const end = first[first.length - 1];
  return [
    label,
    start ? fmt(pick(start)) : "-",
    end ? fmt(pick(end)) : "-",
    signed(st.min),
    signed(st.median),
    signed(st.max),
  ];
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
