/**
 * Benchmark runner: `npx tsx bench/run.ts [filter ...]` (and the first step of `npm run bench`).
 *
 * Loads every `bench/*.bench.ts`, runs each case it exports and prints figures:
 * operations per second, mean and 95th-percentile time per operation, time per
 * item when the case says how many items one operation handles, and the heap
 * one operation's result keeps alive when the case asks for memory. There are
 * no thresholds: the figures are for people to read and compare.
 *
 * A bench file default-exports an array of `BenchCase`. Filters (command-line
 * words) keep the cases whose file or case name contains one of them.
 * `BENCH_TIME_MS` sets the sampling time per case (default 1000).
 */
import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

export interface BenchCase {
  name: string;
  /** One operation. Its result is kept, so the work cannot be optimised away. */
  run: () => unknown;
  /** Items one operation handles (rows of a list, say); adds a time-per-item column. */
  items?: number;
  /** Also measure the heap that one operation's result keeps alive. */
  memory?: boolean;
}

interface Figures {
  opsPerSecond: number;
  meanMs: number;
  p95Ms: number;
  perItemMs: number | undefined;
  retainedBytes: number | undefined;
}

const sampleBudgetMs = Number(process.env.BENCH_TIME_MS ?? 1000) || 1000;
const warmUpMs = Math.min(200, sampleBudgetMs / 4);
/** A sample runs enough operations to last about this long, so the clock's resolution does not matter. */
const targetSampleMs = 0.5;
const minSamples = 20;

let sink: unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

async function runOnce(c: BenchCase): Promise<unknown> {
  const result = c.run();
  return isThenable(result) ? await result : result;
}

/** Time of `batch` operations, in milliseconds. */
async function timeBatch(c: BenchCase, batch: number, async: boolean): Promise<number> {
  const start = performance.now();
  if (async) {
    for (let i = 0; i < batch; i++) sink = await runOnce(c);
  } else {
    for (let i = 0; i < batch; i++) sink = c.run();
  }
  return performance.now() - start;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

const collectGarbage: (() => void) | undefined = (() => {
  try {
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as unknown;
    return typeof gc === "function" ? (gc as () => void) : undefined;
  } catch {
    return undefined;
  }
})();

async function retainedBytes(c: BenchCase): Promise<number | undefined> {
  if (collectGarbage === undefined) return undefined;
  const keep = 16;
  const kept: unknown[] = [];
  collectGarbage();
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < keep; i++) kept.push(await runOnce(c));
  collectGarbage();
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  sink = kept;
  return Math.max(0, (after - before) / keep);
}

async function measure(c: BenchCase): Promise<Figures> {
  const async = isThenable(c.run());

  // Warm up, and find how many operations fill one sample.
  let batch = 1;
  const warmUpEnd = performance.now() + warmUpMs;
  while (performance.now() < warmUpEnd) {
    const ms = await timeBatch(c, batch, async);
    if (ms < targetSampleMs) batch *= 2;
  }

  const perOp: number[] = [];
  let totalMs = 0;
  let totalOps = 0;
  while (totalMs < sampleBudgetMs || perOp.length < minSamples) {
    const ms = await timeBatch(c, batch, async);
    perOp.push(ms / batch);
    totalMs += ms;
    totalOps += batch;
  }
  perOp.sort((a, b) => a - b);
  const meanMs = totalMs / totalOps;
  return {
    opsPerSecond: 1000 / meanMs,
    meanMs,
    p95Ms: percentile(perOp, 95),
    perItemMs: c.items !== undefined && c.items > 0 ? meanMs / c.items : undefined,
    retainedBytes: c.memory === true ? await retainedBytes(c) : undefined,
  };
}

function formatTime(ms: number | undefined): string {
  if (ms === undefined || !Number.isFinite(ms)) return "-";
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(1)} ns`;
}

function formatBytes(bytes: number | undefined): string {
  if (bytes === undefined) return "-";
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)} MiB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${Math.round(bytes)} B`;
}

function formatRate(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}

function printTable(rows: string[][]): void {
  const widths = rows[0]?.map((_, col) => Math.max(...rows.map((r) => (r[col] ?? "").length))) ?? [];
  for (const [i, row] of rows.entries()) {
    const cells = row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col] ?? 0) : cell.padStart(widths[col] ?? 0)));
    console.log(`  ${cells.join("  ")}`);
    if (i === 0) console.log(`  ${widths.map((w) => "-".repeat(w)).join("  ")}`);
  }
}

async function main(): Promise<number> {
  const dir = dirname(fileURLToPath(import.meta.url));
  const filters = process.argv.slice(2).map((f) => f.toLowerCase());
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".bench.ts"))
    .sort();
  const wanted = (file: string, name: string) =>
    filters.length === 0 || filters.some((f) => file.toLowerCase().includes(f) || name.toLowerCase().includes(f));

  console.log(
    `node ${process.version} ${process.platform}/${process.arch}; ${sampleBudgetMs} ms per case` +
      (collectGarbage === undefined ? "; heap figures unavailable" : ""),
  );
  let failures = 0;
  for (const file of files) {
    const label = basename(file, ".bench.ts");
    let cases: BenchCase[];
    try {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
      if (!Array.isArray(mod.default)) throw new Error("default export is not an array of bench cases");
      cases = (mod.default as BenchCase[]).filter((c) => wanted(file, c.name));
    } catch (error) {
      console.error(`\n${label}: cannot load: ${error instanceof Error ? error.message : String(error)}`);
      failures++;
      continue;
    }
    if (cases.length === 0) continue;

    console.log(`\n${label}`);
    const rows = [["case", "ops/s", "mean", "p95", "per item", "retained/op"]];
    for (const c of cases) {
      try {
        const f = await measure(c);
        rows.push([
          c.name,
          formatRate(f.opsPerSecond),
          formatTime(f.meanMs),
          formatTime(f.p95Ms),
          formatTime(f.perItemMs),
          formatBytes(f.retainedBytes),
        ]);
      } catch (error) {
        rows.push([c.name, "failed", error instanceof Error ? error.message : String(error), "", "", ""]);
        failures++;
      }
    }
    printTable(rows);
  }
  if (sink === Symbol.for("never")) console.log(sink);
  return failures === 0 ? 0 : 1;
}

void main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
