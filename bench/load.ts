import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import {
  buildApp,
  kib,
  launchBenchChromium,
  mib,
  ms,
  type ProfileState,
  phoneContext,
  printTable,
  repo,
  serveStatic,
  signedInState,
  startBenchGateway,
  stats,
} from "./browser_kit";
import { loadBenchFolder, loadOptions, type LoadOptions as Options } from "./options";

/** One page to load: where, what counts as ready, and the state its browser starts from. */
export interface Load {
  origin: string;
  path: string;
  /** CSS selector of the element whose appearance counts as ready. */
  ready: string;
  state?: ProfileState;
}

/** The dashboard's first figure, the wallet balance, once the gateway's overview has filled it. */
export const DASHBOARD_FIGURE = '.dashboard-hero[data-overview="loaded"] .dashboard-hero-amount';

/**
 * Builds are per checkout, so that two checkouts on one machine can run the benchmark at once: the folder is named
 * after the checkout's full path (two checkouts may well share a folder name, as worktrees of one name do).
 */
const outRoot = loadBenchFolder(repo);
/** The gateway port the last build of this checkout was made against (read by `--no-build`). */
const portFile = join(outRoot, "gateway-port");

/** The gzip sizes of the JS and CSS that index.html loads before anything runs. */
export function initialAssetSizes(dir: string): { js: number; css: number } {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const sizes = { js: 0, css: 0 };
  const seen = new Set<string>();
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (ref === undefined || /^[a-z]+:/i.test(ref) || seen.has(ref)) continue;
    const isScript = m[1] === "script";
    const isPreload = /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (!isScript && !isPreload && !isStyle) continue;
    seen.add(ref);
    const bytes = gzipSync(readFileSync(join(dir, ref.replace(/^\//, ""))), { level: 9 }).length;
    if (isStyle) sizes.css += bytes;
    else sizes.js += bytes;
  }
  return sizes;
}

export interface Sample {
  fcp: number;
  ready: number;
  longTasks: number;
  /** The longest task that started before ready (0 when none was long). */
  longestBeforeReady: number;
  layout: number;
  heap: number;
  elements: number;
}

/**
 * Installed before any script of the page: records long tasks and the first
 * ready frame. Plain script text, so that the runner's transpiler adds no
 * helpers to it.
 */
function pageProbe(readySelector: string): string {
  return `(() => {
    const probe = { longTasks: 0, lastLongTask: 0, ready: -1, tasks: [] };
    window.__probe = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        probe.longTasks += e.duration;
        probe.lastLongTask = e.startTime + e.duration;
        probe.tasks.push([e.startTime, e.duration]);
      }
    }).observe({ type: "longtask", buffered: true });
    const selector = ${JSON.stringify(readySelector)};
    const check = (now) => {
      const el = document.querySelector(selector);
      if (el && el.checkVisibility()) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) {
          probe.ready = now;
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** How long the page must go without a long task after ready before the counts are read. */
const QUIET_MS = 1500;
const READY_TIMEOUT_MS = 20_000;

/**
 * Resolves once `condition` (an expression) holds in the page, checked every
 * `pollMs`; rejects after READY_TIMEOUT_MS. Evaluated through the CDP session,
 * not Playwright's `waitForFunction`: that one first evaluates Playwright's
 * injected script in the page (40 to 50 ms of main-thread time at 4×), which
 * would land in the middle of the start-up being measured.
 */
async function waitInPage(cdp: CDPSession, condition: string, pollMs: number): Promise<void> {
  const expression = `new Promise((resolve, reject) => {
    const until = performance.now() + ${READY_TIMEOUT_MS};
    const poll = () => {
      if (${condition}) resolve(true);
      else if (performance.now() > until) reject(new Error("timed out: " + ${JSON.stringify(condition)}));
      else setTimeout(poll, ${pollMs});
    };
    poll();
  })`;
  const answer = (await cdp.send("Runtime.evaluate", { expression, awaitPromise: true })) as {
    exceptionDetails?: { exception?: { description?: string }; text?: string };
  };
  if (answer.exceptionDetails !== undefined) {
    const e = answer.exceptionDetails;
    throw new Error(e.exception?.description ?? e.text ?? "the page's wait failed");
  }
}

export async function loadOnce(browser: Browser, load: Load, throttle: number): Promise<Sample> {
  const { context, page, cdp } = await phoneContext(browser, { throttle, storageState: load.state });
  try {
    await page.addInitScript({ content: pageProbe(load.ready) });
    await page.goto(load.origin + load.path, { waitUntil: "load" });
    await waitInPage(cdp, "window.__probe.ready >= 0", 50);
    await waitInPage(
      cdp,
      `performance.now() - Math.max(window.__probe.ready, window.__probe.lastLongTask) > ${QUIET_MS}`,
      100,
    );
    const inPage = await page.evaluate(() => {
      const p = (window as unknown as { __probe: { ready: number; longTasks: number; tasks: [number, number][] } })
        .__probe;
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const longestBeforeReady = Math.max(0, ...p.tasks.filter(([start]) => start < p.ready).map(([, d]) => d));
      return {
        ready: p.ready,
        longTasks: p.longTasks,
        longestBeforeReady,
        fcp,
        elements: document.querySelectorAll("*").length,
      };
    });
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    const layout = (metrics.find((m) => m.name === "LayoutDuration")?.value ?? Number.NaN) * 1000;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
    return { ...inPage, layout, heap };
  } finally {
    await context.close();
  }
}

const count = (v: number) => String(Math.round(v));

/** Loads the pages in turn, one warm-up round discarded; the samples of each. */
async function measure(browser: Browser, loads: Load[], o: Options, label: string): Promise<Sample[][]> {
  const samples: Sample[][] = loads.map(() => []);
  process.stderr.write(`${label}: `);
  for (let run = 0; run <= o.runs; run++) {
    for (const [i, load] of loads.entries()) {
      const s = await loadOnce(browser, load, o.throttle);
      if (run > 0) samples[i]?.push(s); // run 0 is the warm-up
    }
    process.stderr.write(run === 0 ? "warm-up done" : ` ${run}`);
  }
  process.stderr.write("\n");
  return samples;
}

/** The pages of a run, in the order `measure` gets them: the bare page, the empty page, the app. */
const PAGE_NAMES = ["bare React page", "empty page", "app"];

function printFigures(
  title: string,
  readyLabel: string,
  samples: Sample[][],
  sizes: { js: number; css: number }[],
): void {
  console.log(`\n${title}`);
  const rows: string[][] = [
    ["", ...PAGE_NAMES.flatMap((n) => [`${n} min`, "median", "max"]), "app / bare (medians)", "app / empty"],
  ];
  const ratio = (app: number | undefined, base: number | undefined) =>
    app !== undefined && base !== undefined && base > 0 ? `${(app / base).toFixed(2)}×` : "-";
  const metric = (label: string, pick: (s: Sample) => number, fmt: (v: number) => string) => {
    const st = samples.map((list) => stats(list.map(pick)));
    const [bare, empty, app] = st.map((x) => x.median);
    rows.push([
      label,
      ...st.flatMap((x) => [fmt(x.min), fmt(x.median), fmt(x.max)]),
      ratio(app, bare),
      ratio(app, empty),
    ]);
  };
  metric("first contentful paint", (s) => s.fcp, ms);
  metric(readyLabel, (s) => s.ready, ms);
  metric("long tasks, summed", (s) => s.longTasks, ms);
  metric("longest task before ready", (s) => s.longestBeforeReady, ms);
  metric("layout time", (s) => s.layout, ms);
  metric("JS heap after GC", (s) => s.heap, mib);
  metric("elements", (s) => s.elements, count);
  const sizeRow = (label: string, pick: (x: { js: number; css: number }) => number) => {
    const [bare, , app] = sizes.map(pick);
    rows.push([label, ...sizes.flatMap((x) => ["", kib(pick(x)), ""]), ratio(app, bare), "-"]);
  };
  sizeRow("initial JS, gzip", (x) => x.js);
  sizeRow("initial CSS, gzip", (x) => x.css);
  printTable(rows);
}

async function main(): Promise<void> {
  const o = loadOptions(process.argv.slice(2));
  const appDir = o.appDir ?? join(outRoot, "app");
  const bareDir = join(outRoot, "bare");
  const built = o.build && o.appDir === null;
  const lastPort = !built && existsSync(portFile) ? Number(readFileSync(portFile, "utf8")) : null;
  const closers: (() => Promise<void>)[] = [];
  let browser: Browser | null = null;
  try {
    const app = await serveStatic(appDir);
    closers.push(app.close);
    const bare = await serveStatic(bareDir);
    closers.push(bare.close);
    const emptyDir = join(repo, "bench", "empty");
    const emptyPage = await serveStatic(emptyDir);
    closers.push(emptyPage.close);
    const gateway = await startBenchGateway({
      corsOrigins: [app.origin],
      port: o.gatewayPort ?? (o.appDir === null ? lastPort : null) ?? undefined,
    });
    closers.push(gateway.close);
    if (o.build) {
      if (built) {
        await buildApp(appDir, { VITE_DEFAULT_SERVER_URL: gateway.url, VITE_PAYMENT_PAGE_BASE_URL: gateway.url });
        mkdirSync(outRoot, { recursive: true });
        writeFileSync(portFile, new URL(gateway.url).port);
      }
      await build({
        root: join(repo, "bench", "bare"),
        configFile: false,
        logLevel: "warn",
        plugins: [react()],
        build: { outDir: bareDir, emptyOutDir: true, target: "es2022" },
      });
    }
    for (const dir of [appDir, bareDir]) {
      if (!existsSync(join(dir, "index.html"))) throw new Error(`${dir} has no build; run without --no-build`);
    }
    const sizes = [initialAssetSizes(bareDir), initialAssetSizes(emptyDir), initialAssetSizes(appDir)];
    const bareLoad: Load = { origin: bare.origin, path: "/", ready: "h1" };
    const emptyLoad: Load = { origin: emptyPage.origin, path: "/", ready: "h1" };
    browser = await launchBenchChromium();
    const conditions = `CPU ×${o.throttle}, 412×915 touch, ${o.runs} runs each after one warm-up, nothing cached`;

    if (o.targets.includes("welcome")) {
      const samples = await measure(
        browser,
        [bareLoad, emptyLoad, { origin: app.origin, path: o.path, ready: o.ready }],
        o,
        "welcome",
      );
      printFigures(
        `Load of ${o.path} (ready: ${o.ready}) beside a bare React page and an empty page, each in a fresh context; ` +
          `Chromium ${browser.version()}, ${conditions}`,
        "ready (first action visible)",
        samples,
        sizes,
      );
    }
    if (o.targets.includes("signed-in")) {
      const signedIn = await signedInState(browser, app.origin);
      const empty: ProfileState = { profileDir: mkdtempSync(join(tmpdir(), "notap-bench-empty-")) };
      closers.push(async () => rmSync(empty.profileDir, { recursive: true, force: true }));
      const samples = await measure(
        browser,
        [
          { ...bareLoad, state: empty },
          { ...emptyLoad, state: empty },
          { origin: app.origin, path: "/", ready: DASHBOARD_FIGURE, state: signedIn },
        ],
        o,
        "signed-in",
      );
      printFigures(
        `Cold start signed in, to the dashboard's first figure filled from the gateway (ready: ${DASHBOARD_FIGURE}), ` +
          `beside a bare React page and an empty page, each on a fresh profile copy in a Chromium of its own; ` +
          `Chromium ${browser.version()}, ${conditions}`,
        "ready (first figure visible)",
        samples,
        sizes,
      );
    }
  } finally {
    await browser?.close();
    for (const close of closers.reverse()) await close();
  }
}
// run as a script (`npm run bench:load`), not when another benchmark imports its loads (bench/load_compare.ts)
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
