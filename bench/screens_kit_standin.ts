/**
 * Temporary: the few browser helpers the screen benchmark needs, with the
 * shapes of `bench/browser_kit.ts`, until that module is on this branch.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { createGateway, startGateway } from "../gateway/app";
import { findChromium } from "../scripts/find_chromium.mjs";

const repo = resolve(fileURLToPath(new URL("..", import.meta.url)));

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".json": "application/json",
};

export function serveStatic(dir: string): Promise<{ origin: string; close: () => void }> {
  const root = normalize(dir + sep);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream", "cache-control": "no-store" });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      ok({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

export async function startBenchGateway(
  opts: { corsOrigins?: string[] } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const gateway = createGateway({ settings: { corsOrigins: opts.corsOrigins ?? [] } });
  const { url, close } = await startGateway(gateway, 0);
  return { url, close };
}

export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ root: repo, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const k of Object.keys(env)) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

export function launchBenchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  return chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
}

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

export async function phoneContext(
  browser: Browser,
  { throttle, storageState }: { throttle: number; storageState?: StorageState },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "fa-IR",
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return { context, page, cdp };
}

/**
 * Signs the demo merchant in through the welcome screen. A storage state
 * cannot carry the credential store's non-extractable key, so each context
 * signs in once and is then reloaded, which starts the app signed in.
 */
export async function signInAsDemo(page: Page, appOrigin: string): Promise<void> {
  await page.goto(appOrigin);
  await page.getByRole("button", { name: "قبلاً حساب ساختهاید؟ ورود سریع", exact: true }).click();
  await page.getByLabel("شماره تلفن همراه یا ایمیل", { exact: true }).fill("09120000000");
  await page.getByLabel("رمز عبور درگاه", { exact: true }).fill("notap1234");
  await page.getByRole("button", { name: "ورود و اتصال دستگاه", exact: true }).click();
  await page.locator('[data-key="main_nav_scaffold"]').waitFor();
}

export function stats(values: number[]): { min: number; median: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 === 1 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
  return { min: s[0] ?? Number.NaN, median, max: s[s.length - 1] ?? Number.NaN };
}

export const ms = (v: number) => (Number.isFinite(v) ? `${v < 20 ? v.toFixed(1) : Math.round(v)} ms` : "-");
export const mib = (v: number) => `${(v / (1024 * 1024)).toFixed(2)} MiB`;
export const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;

export function printTable(rows: string[][]): void {
  const widths = rows[0]?.map((_, col) => Math.max(...rows.map((r) => (r[col] ?? "").length))) ?? [];
  const line = (r: string[]) =>
    `| ${r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col] ?? 0) : cell.padStart(widths[col] ?? 0))).join(" | ")} |`;
  for (const [i, row] of rows.entries()) {
    console.log(line(row));
    if (i === 0)
      console.log(`|${widths.map((w, col) => (col === 0 ? ` ${"-".repeat(w)} ` : ` ${"-".repeat(w - 1)}: `)).join("|")}|`);
  }
}
