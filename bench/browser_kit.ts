/**
 * What the browser benchmarks share: a static file server, the dev gateway
 * in-process, a production build of the app, Debian's Chromium with a phone's
 * viewport and a throttled CPU, a signed-in browser state, and the figures'
 * statistics and table.
 *
 * Everything listens on 127.0.0.1 on free ports, so a benchmark needs no lock
 * and runs beside the journeys. The usual order for an app that talks to the
 * gateway:
 *
 * ```ts
 * const app = await serveStatic(dir);                                // files are read per request: the build may come later
 * const gateway = await startBenchGateway({ corsOrigins: [app.origin] });
 * await buildApp(dir, { VITE_DEFAULT_SERVER_URL: gateway.url, VITE_PAYMENT_PAGE_BASE_URL: gateway.url });
 * const browser = await launchBenchChromium();
 * const state = await signedInState(browser, app.origin);             // a signed-in profile
 * const { context, page, cdp } = await phoneContext(browser, { throttle: 4, storageState: state });
 * ```
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { createGateway, startGateway } from "../gateway/app";
import { settingsFromEnv } from "../gateway/settings";
import { findChromium } from "../scripts/find_chromium.mjs";

export const repo = resolve(fileURLToPath(new URL("..", import.meta.url)));

/** Playwright's storage state of a context: cookies, local storage and (if asked for) IndexedDB. */
export type PlaywrightStorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** A Chromium profile folder to start from; every context runs on a copy of its own (see `signedInState`). */
export interface ProfileState {
  profileDir: string;
}

/** What a fresh context starts from to be where another one left off: `phoneContext` takes either kind. */
export type StorageState = PlaywrightStorageState | ProfileState;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".json": "application/json",
  ".map": "application/json",
};

/**
 * Static files of `dir` on 127.0.0.1 and a free port, never cached; a path
 * that names no file gets index.html. Files are read at each request, so the
 * folder may be built (or rebuilt) after the server starts.
 */
export function serveStatic(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const root = normalize(resolve(dir) + sep);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let file: string;
    try {
      file = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    res.end(readFileSync(file));
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      ok({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * The dev gateway in this process on a free port (or `port`, for an app built
 * earlier against it), with the settings `gateway/settings.ts` reads from the
 * environment (`GATEWAY_*`), the browser origins of `corsOrigins` answered
 * besides the configured ones, and nothing logged.
 */
export async function startBenchGateway(opts: { corsOrigins?: string[]; port?: number } = {}): Promise<{
  url: string;
  close(): Promise<void>;
}> {
  const settings = settingsFromEnv(process.env);
  const port = opts.port ?? 0;
  const gateway = createGateway({
    settings: { ...settings, port, corsOrigins: [...settings.corsOrigins, ...(opts.corsOrigins ?? [])] },
    logRequests: false,
  });
  const { url, close } = await startGateway(gateway, port);
  return { url, close };
}

/**
 * A production build of the app into `outDir`, with `env` as build settings
 * (`VITE_DEFAULT_SERVER_URL` and the like, see src/config.ts). The variables
 * are set in this process for the build only.
 */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved = new Map(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ root: repo, logLevel: "warn", build: { outDir: resolve(outDir), emptyOutDir: true } });
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

function chromiumOptions(): { executablePath: string; args: string[] } {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  return {
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  };
}

/** Debian's Chromium (or CHROMIUM_PATH), headless, without its background traffic. */
export function launchBenchChromium(): Promise<Browser> {
  return chromium.launch(chromiumOptions());
}

/** The phone every benchmark loads in: its viewport, density, touch and locale. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: "fa-IR",
} as const;

/** The caches of a Chromium profile, emptied so that a copy of it starts cold. */
const PROFILE_CACHES = ["Default/Cache", "Default/Code Cache", "Default/GPUCache", "Default/DawnGraphiteCache"];

/**
 * A fresh context as a phone (412×915 touch, device scale 2.625, fa-IR) with
 * one page, its CDP session (`Performance` enabled) and the CPU throttled
 * `throttle` times.
 *
 * `storageState` starts it where another context left off: Playwright's
 * storage state (cookies, local storage, IndexedDB) opens a context of
 * `browser`; a profile (`signedInState`) is copied to a folder of its own and
 * opened in a Chromium of its own, which closing the context ends (the copy
 * is removed then).
 */
export async function phoneContext(
  browser: Browser,
  opts: { throttle: number; storageState?: StorageState },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const state = opts.storageState;
  let context: BrowserContext;
  if (state !== undefined && "profileDir" in state) {
    const copy = mkdtempSync(join(tmpdir(), "notap-bench-run-"));
    cpSync(state.profileDir, copy, { recursive: true });
    context = await chromium.launchPersistentContext(copy, { ...chromiumOptions(), ...PHONE });
    // closing a persistent context ends its Chromium; the copy goes once that has exited
    const close = context.close.bind(context);
    context.close = async (options) => {
      await close(options);
      rmSync(copy, { recursive: true, force: true, maxRetries: 3 });
    };
  } else {
    context = await browser.newContext({ ...PHONE, storageState: state });
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: opts.throttle });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

const WORLD = '[data-key="main_nav_scaffold"]';
const WELCOME = '[data-key="welcome_screen"]';
const SIGN_IN_TIMEOUT_MS = 30_000;

/**
 * Signs the demo merchant in once through the welcome screen (the demo login
 * of the gateway's settings, see gateway/README.md) and returns a browser
 * profile that starts signed in; `phoneContext` runs each context on a fresh
 * copy of it. The app at `appOrigin` must be built against the gateway that
 * knows the demo merchant.
 *
 * Why a profile and not Playwright's storage state: the credentials live in
 * the protected store, sealed under a non-extractable `CryptoKey` kept in
 * IndexedDB, and `storageState({ indexedDB: true })` cannot carry a key (a
 * context started from it opens signed out). The profile's HTTP and code
 * caches are emptied, so every load still starts with nothing cached, as a
 * fresh context does. Before returning, a context started from the profile
 * must open the signed-in world, or this throws. The profile is removed when
 * the process exits.
 */
export async function signedInState(browser: Browser, appOrigin: string): Promise<ProfileState> {
  const { demoPhone, demoPassword } = settingsFromEnv(process.env);
  const profileDir = mkdtempSync(join(tmpdir(), "notap-bench-profile-"));
  process.once("exit", () => rmSync(profileDir, { recursive: true, force: true }));
  const signIn = await chromium.launchPersistentContext(profileDir, { ...chromiumOptions(), ...PHONE });
  try {
    const page = signIn.pages()[0] ?? (await signIn.newPage());
    await page.goto(appOrigin);
    await page.getByRole("button", { name: "قبلاً حساب ساختهاید؟ ورود سریع", exact: true }).click();
    await page.getByLabel("شماره تلفن همراه یا ایمیل", { exact: true }).fill(demoPhone);
    await page.getByLabel("رمز عبور درگاه", { exact: true }).fill(demoPassword);
    await page.getByRole("button", { name: "ورود و اتصال دستگاه", exact: true }).click();
    await page.locator(WORLD).waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
    // what sign-in stored reaches IndexedDB through write queues: a reload reads it back from there
    await page.reload();
    await page.locator(WORLD).waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
  } finally {
    await signIn.close();
  }
  for (const cache of PROFILE_CACHES) rmSync(join(profileDir, cache), { recursive: true, force: true });

  const state: ProfileState = { profileDir };
  const { context, page } = await phoneContext(browser, { throttle: 1, storageState: state });
  try {
    await page.goto(appOrigin);
    const first = await Promise.race([
      page
        .locator(WORLD)
        .waitFor({ timeout: SIGN_IN_TIMEOUT_MS })
        .then(() => "signed in"),
      page
        .locator(WELCOME)
        .waitFor({ timeout: SIGN_IN_TIMEOUT_MS })
        .then(() => "signed out"),
    ]);
    if (first !== "signed in") throw new Error("a context started from the signed-in profile opens signed out");
  } finally {
    await context.close();
  }
  return state;
}

/** Min, median and max (the median of an even count is the mean of the middle two). */
export function stats(values: number[]): { min: number; median: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 === 1 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
  return { min: s[0] ?? Number.NaN, median, max: s[s.length - 1] ?? Number.NaN };
}

export const ms = (v: number): string => (Number.isFinite(v) ? `${Math.round(v)} ms` : "-");
export const mib = (v: number): string => `${(v / (1024 * 1024)).toFixed(2)} MiB`;
export const kib = (v: number): string => `${(v / 1024).toFixed(1)} KiB`;

/** A Markdown table on stdout: the first row is the head, the first column left-aligned, the others right-aligned. */
export function printTable(rows: string[][]): void {
  const widths = rows[0]?.map((_, col) => Math.max(...rows.map((r) => (r[col] ?? "").length))) ?? [];
  const line = (r: string[]) =>
    `| ${r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col] ?? 0) : cell.padStart(widths[col] ?? 0))).join(" | ")} |`;
  for (const [i, row] of rows.entries()) {
    console.log(line(row));
    if (i === 0)
      console.log(
        `|${widths.map((w, col) => (col === 0 ? ` ${"-".repeat(w)} ` : ` ${"-".repeat(w - 1)}: `)).join("|")}|`,
      );
  }
}
