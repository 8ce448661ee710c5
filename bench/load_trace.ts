/*
 * Shows where the main thread's time goes while one build of the app starts on a throttled phone
 * page. Each load takes one of two paths: with `cpu` set, a sampling profile goes to cpuReport,
 * which uses source maps to credit time to packages and source files; otherwise trace() collects
 * Chromium's events and report() prints long tasks, gateway requests and marks. The first load is
 * a warm-up and is not reported. The build folder and gateway port are fixed at module level, and
 * the reporting functions read them as well as runMain.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "@playwright/test";
import { SourceMapConsumer } from "source-map-js";
import {
  launchBenchChromium,
  phoneContext,
  repo,
  type StorageState,
  serveStatic,
  signedInState,
  startBenchGateway,
} from "./browser_kit";
import { loadBenchFolder, loadTraceOptions } from "./options";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

const options = loadTraceOptions(process.argv.slice(2));
const { target, runs, cpu } = options;
const jsonOut = options.json ?? undefined;
const outRoot = loadBenchFolder(repo);
const appDir = options.appDir ?? join(outRoot, "app");
/**
 * The file is read only when no port is given, and a missing file then throws before anything
 * starts. The port has to be the one the build was made against; report() also uses it to
 * recognise gateway requests.
 */
const port = options.gatewayPort ?? Number(readFileSync(join(outRoot, "gateway-port"), "utf8"));

/**
 * Records a trace around `run`. The events arrive in batches, so the listener is attached before
 * tracing starts, and the array is complete only after tracingComplete; that wait is set up before
 * Tracing.end is sent so the event cannot be missed.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  // TRACE_CATEGORIES replaces the whole default list. A list without blink.user_timing leaves
  // report() no marks to print.
  await cdp.send("Tracing.start", {
    categories:
      process.env.TRACE_CATEGORIES ??
      "devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink,loading,blink.user_timing",
    transferMode: "ReportEvents",
  });
  await run();
  const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
  await cdp.send("Tracing.end");
  await done;
  return events;
}

/** The browser's own navigation-timing marks, which share the user-timing category with the page's `performance.mark`s. */
const NAVIGATION_TIMING = new Set([
  "navigationStart",
  "fetchStart",
  "responseEnd",
  "unloadEventStart",
  "unloadEventEnd",
  "domLoading",
  "domInteractive",
  "domContentLoadedEventStart",
  "domContentLoadedEventEnd",
  "domComplete",
  "loadEventStart",
  "loadEventEnd",
  "commitNavigationEnd",
]);

/**
 * Prints one load's timeline and adds its event times to `totals`, which the caller keeps across
 * loads. Without a thread named CrRendererMain it prints nothing and leaves the totals alone.
 */
function report(events: TraceEvent[], totals: Map<string, number>): void {
  // the gateway's requests: those to its port
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return;
  const onMain = events.filter((e) => e.tid === main.tid && e.pid === main.pid);
  const nav =
    onMain.find((e) => e.name === "navigationStart" || e.name === "markAsMainFrame")?.ts ?? onMain[0]?.ts ?? 0;
  // Trace times are in microseconds; they print as whole milliseconds since navigation. With nav
  // at 1,000,000, an event at 1,250,000 prints as 250.
  const t = (ts: number) => ((ts - nav) / 1000).toFixed(0);
  const complete = onMain.filter((e) => e.ph === "X" && e.dur !== undefined);
  if (process.env.TRACE_GREP) {
    const re = new RegExp(process.env.TRACE_GREP);
    // The filter runs over `events`, not `onMain`, so matches from other threads and processes
    // show up too.
    for (const e of events.filter((x) => re.test(x.name)))
      console.log(
        `  event ${t(e.ts)} ms ${e.name} ${e.dur ? (e.dur / 1000).toFixed(1) : ""} ${JSON.stringify(e.args?.data ?? {}).slice(0, 160)}`,
      );
  }
  // 30,000 µs is 30 ms, which also lets in tasks shorter than the 50 ms at which the browser's own
  // long-task entries begin.
  const tasks = complete.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 30_000);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Keeps the events that lie wholly within the task, at any depth. Nested ones each count in
    // full, so the listed times overlap: a 40 ms FunctionCall holding a 10 ms Layout gives 40 and
    // 10, and the sum can exceed the task.
    const inside = complete.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const by = new Map<string, number>();
    for (const e of inside) {
      let key = e.name;
      const data = (e.args?.data ?? e.args?.beginData) as { url?: string; functionName?: string } | undefined;
      // Script events are split by file name, so that each chunk gets its own entry instead of one
      // shared sum.
      if ((e.name === "FunctionCall" || e.name === "EvaluateScript" || e.name === "v8.evaluateModule") && data?.url)
        key += ` ${String(data.url).replace(/^.*\//, "")}`;
      by.set(key, (by.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.TRACE_ITEMS ?? 9))
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(", ");
    console.log(`  task at ${t(task.ts)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top}`);
  }
  // Paths by request id. A ResourceFinish event is matched by its id alone, so an answer is
  // printed only if its request was seen earlier in this loop.
  const gatewayRequests = new Map<string, string>();
  for (const e of onMain) {
    const data = e.args?.data as { url?: string; requestMethod?: string } | undefined;
    const id = (e.args?.data as { requestId?: string } | undefined)?.requestId;
    if (e.name === "ResourceSendRequest" && data?.url && data.url.includes(`:${port}/`)) {
      if (id !== undefined) gatewayRequests.set(id, data.url.replace(/^https?:\/\/[^/]+/, ""));
      console.log(`  request ${t(e.ts)} ms ${data.requestMethod ?? ""} ${gatewayRequests.get(id ?? "") ?? data.url}`);
    }
    if (e.name === "ResourceFinish" && id !== undefined && gatewayRequests.has(id))
      console.log(`  answered ${t(e.ts)} ms ${gatewayRequests.get(id)}`);
    if (e.name === "firstContentfulPaint") console.log(`  first contentful paint ${t(e.ts)} ms`);
    if (e.cat.includes("blink.user_timing") && !NAVIGATION_TIMING.has(e.name))
      console.log(`  mark ${e.name} ${t(e.ts)} ms`);
  }
  for (const e of complete) {
    // RunTask wraps the other events and would count their time again. The remaining events may
    // still nest, so the totals are not shares of one sum.
    if (e.name === "RunTask") continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
}

interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples` holds the id of the node on top of the stack at each sample, and `timeDeltas` the
 * microseconds between neighbouring samples, the first counted from `startTime`.
 */
interface CpuProfile {
  nodes: CpuNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/**
 * Source maps by script URL, parsed once and kept for all loads. A script without a map is stored
 * as null, so the disk is not asked again.
 */
const consumers = new Map<string, SourceMapConsumer | null>();
function consumerFor(url: string): SourceMapConsumer | null {
  if (!consumers.has(url)) {
    const file = join(appDir, new URL(url).pathname.replace(/^\//, ""));
    consumers.set(
      url,
      existsSync(`${file}.map`) ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, "utf8"))) : null,
    );
  }
  return consumers.get(url) ?? null;
}

/** Self time by source (packages by name, our files by path), split into the module evaluation (below a top-level frame) and the rest. */
function cpuReport(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // The profile links nodes only downwards; inEval has to climb, so the links are turned round
  // here.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const source = (n: CpuNode): string => {
    const f = n.callFrame;
    // Frames without a URL keep the engine's own name, such as (idle) or (garbage collector), so
    // "the rest" includes time in which no script ran.
    if (!f.url) return f.functionName || "(native)";
    const c = consumerFor(f.url);
    if (c === null) return f.url.replace(/^.*\//, "");
    // The profiler counts lines and columns from 0, the source map lines from 1 and columns from
    // 0, so only the line is shifted.
    const pos = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    const src = pos.source ?? "?";
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src)?.[1];
    return pkg ?? src.replace(/^(\.\.\/)+/, "");
  };
  const inEval = (id: number): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)?.callFrame;
      if (f?.url.includes("/assets/") && f.functionName === "" && f.lineNumber === 0 && f.columnNumber === 0)
        return true;
    }
    return false;
  };
  const evalSelf = new Map<string, number>();
  const otherSelf = new Map<string, number>();
  profile.samples.forEach((id, k) => {
    // A sample is credited with the time until the next one, hence k + 1. With deltas 0, 100, 120
    // the first sample gets 0.1 ms and the second 0.12 ms; the last has no successor and gets 0.
    const dt = (profile.timeDeltas[k + 1] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    const key = source(node);
    const into = inEval(id) ? evalSelf : otherSelf;
    into.set(key, (into.get(key) ?? 0) + dt);
  });
  const print = (title: string, m: Map<string, number>) => {
    // The total covers all sources, though only the 18 largest are listed.
    const total = [...m.values()].reduce((a, b) => a + b, 0);
    console.log(`  ${title}: ${total.toFixed(0)} ms`);
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`    ${v.toFixed(1)}  ${k}`);
  };
  print("module evaluation (below a chunk's top level)", evalSelf);
  print("the rest", otherSelf);
}

async function runMain(): Promise<void> {
  if (!existsSync(join(appDir, "index.html"))) throw new Error(`${appDir} has no build`);
  const app = await serveStatic(appDir);
  const gateway = await startBenchGateway({ corsOrigins: [app.origin], port });
  const browser = await launchBenchChromium();
  const totals = new Map<string, number>();
  const all: TraceEvent[][] = [];
  try {
    const state: StorageState | undefined =
      target === "signed-in" ? await signedInState(browser, app.origin) : undefined;
    const ready =
      target === "signed-in"
        ? '.dashboard-hero[data-overview="loaded"] .dashboard-hero-amount'
        : ".welcome-actions button";
    for (let i = 0; i <= runs; i++) {
      const { context, page, cdp } = await phoneContext(browser, { throttle: 4, storageState: state });
      try {
        if (cpu) {
          await cdp.send("Profiler.enable");
          // In microseconds, so ten samples per millisecond. The interval has to be set before the
          // profiler starts.
          await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
          await cdp.send("Profiler.start");
          await page.goto(app.origin, { waitUntil: "load" });
          await cdp.send("Runtime.evaluate", {
            awaitPromise: true,
            expression: `new Promise((r) => { const p = () => document.querySelector(${JSON.stringify(ready)}) ? r() : setTimeout(p, 50); p(); })`,
          });
          // Stops as soon as the poll finds the element, so the profile covers the start-up only,
          // without the 1.5 s that the trace below runs on.
          const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
          if (i > 0) {
            console.log(`load ${i}:`);
            cpuReport(profile);
          }
          // The finally block still closes the context before the next load.
          continue;
        }
        const events = await trace(cdp, async () => {
          await page.goto(app.origin, { waitUntil: "load" });
          // polled through CDP: Playwright's locators would evaluate its injected script mid start-up
          await cdp.send("Runtime.evaluate", {
            awaitPromise: true,
            expression: `new Promise((r) => { const p = () => document.querySelector(${JSON.stringify(ready)}) ? setTimeout(r, 1500) : setTimeout(p, 50); p(); })`,
          });
        });
        if (i === 0) continue; // warm-up
        console.log(`load ${i}:`);
        report(events, totals);
        all.push(events);
      } finally {
        await context.close();
      }
    }
    console.log("main thread by event, summed over the loads (ms):");
    for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${v.toFixed(0)}  ${k}`);
    // Only the first load after the warm-up is written, under the `traceEvents` key that Chrome's
    // trace viewers read.
    if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ traceEvents: all[0] }));
  } finally {
    // The browser goes first, so no page is still talking to the servers when they close.
    await browser.close();
    await gateway.close();
    await app.close();
  }
}
runMain().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
