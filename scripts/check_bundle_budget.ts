/**
 * The size budget of the first download, checked after `npm run build`
 * (`npm run check:size`, part of `npm test`).
 *
 * Reads `dist/.vite/bundle-report.json` (written by the build, see
 * build_plugins.mjs) and
 * - sums the gzip size of the initial JS: the entry chunk and every chunk it
 *   imports statically; that must stay within `ENTRY_BUDGET_BYTES`;
 * - checks that the modules that are loaded on demand (the signed-in world,
 *   the kit gallery, the web agent's panel, the payment QR sheet, the share
 *   and phone-lock services) are in none of those chunks;
 * - lists every lazily loaded chunk by name and gzip size.
 * On failure it names what grew: the largest sources of the initial JS, each
 * with its approximate share of the gzip size.
 */
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { BundleReport, BundleReportChunk } from "./build_plugins.mjs";

/** The initial JS, gzip, in bytes (125 kB). */
export const ENTRY_BUDGET_BYTES = 125_000;

/** Sources that are loaded on demand and must never be in the first download. */
export const ON_DEMAND_MODULES: readonly { what: string; pattern: RegExp }[] = [
  { what: "the signed-in world", pattern: /^src\/app\/main_navigation_scaffold\.tsx$/ },
  { what: "the kit gallery", pattern: /^src\/gallery\// },
  { what: "the web agent's panel", pattern: /^src\/platform\/web_agent\/(panel|mount)\.tsx$/ },
  {
    what: "the payment QR sheet and its encoder",
    pattern: /^(src\/widgets\/payment\/payment_qr_sheet\.tsx|node_modules\/uqr\/)/,
  },
  { what: "the share and phone-lock services", pattern: /^src\/platform\/(text_share|device_lock)\.ts$/ },
  {
    what: "the settled-by-hand memory and the money lock",
    pattern: /^src\/services\/(hand_settlements|money_lock)\.ts$/,
  },
  { what: "the biometric plugin", pattern: /^node_modules\/@aparajita\/capacitor-biometric-auth\// },
];

export interface ChunkSize {
  file: string;
  name: string;
  gzip: number;
}

export interface BudgetResult {
  ok: boolean;
  initial: ChunkSize[];
  initialBytes: number;
  lazy: ChunkSize[];
  /** Failures, each a sentence. */
  problems: string[];
  /** The largest sources of the initial JS with their approximate gzip share, largest first. */
  contributors: { source: string; gzip: number }[];
}

/** The entry chunk and every chunk reachable from it by static imports. */
export function initialChunks(report: BundleReport): BundleReportChunk[] {
  const byFile = new Map(report.chunks.map((c) => [c.file, c]));
  const seen = new Set<string>();
  const order: BundleReportChunk[] = [];
  const visit = (c: BundleReportChunk) => {
    if (seen.has(c.file)) return;
    seen.add(c.file);
    order.push(c);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) visit(next);
    }
  };
  for (const c of report.chunks) if (c.isEntry) visit(c);
  return order;
}

/** A source's group: the package for dependencies, the file for our own sources. */
function sourceGroup(id: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  return m?.[1] ?? id;
}

export function checkBudget(
  report: BundleReport,
  gzipOf: (file: string) => number,
  budget = ENTRY_BUDGET_BYTES,
): BudgetResult {
  const initial = initialChunks(report);
  const initialFiles = new Set(initial.map((c) => c.file));
  const sized = (c: BundleReportChunk): ChunkSize => ({ file: c.file, name: c.name, gzip: gzipOf(c.file) });
  const initialSizes = initial.map(sized);
  const initialBytes = initialSizes.reduce((sum, c) => sum + c.gzip, 0);
  const lazy = report.chunks
    .filter((c) => !initialFiles.has(c.file))
    .map(sized)
    .sort((a, b) => b.gzip - a.gzip);

  const problems: string[] = [];
  if (!report.chunks.some((c) => c.isEntry)) problems.push("the build has no entry chunk");
  if (initialBytes > budget) {
    problems.push(`the initial JS is ${kB(initialBytes)} gzip, over its budget of ${kB(budget)}`);
  }
  for (const { what, pattern } of ON_DEMAND_MODULES) {
    for (const c of initial) {
      const hit = c.modules.find((m) => pattern.test(m.id));
      if (hit) problems.push(`${what} (${hit.id}) is in the first download (${c.file}); load it with import()`);
    }
  }

  // each chunk's gzip size shared out over its sources by their length before minifying
  const shares = new Map<string, number>();
  for (const [i, c] of initial.entries()) {
    const total = c.modules.reduce((sum, m) => sum + m.length, 0);
    const gz = initialSizes[i]?.gzip ?? 0;
    for (const m of c.modules) {
      if (total === 0) continue;
      const group = sourceGroup(m.id);
      shares.set(group, (shares.get(group) ?? 0) + (gz * m.length) / total);
    }
  }
  const contributors = [...shares]
    .map(([source, gzip]) => ({ source, gzip }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 15);

  return { ok: problems.length === 0, initial: initialSizes, initialBytes, lazy, problems, contributors };
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function main(): number {
  const dist = resolve(fileURLToPath(new URL("..", import.meta.url)), process.argv[2] ?? "dist");
  const reportFile = join(dist, ".vite", "bundle-report.json");
  if (!existsSync(reportFile)) {
    console.error(`size budget: ${reportFile} is missing; run npm run build first`);
    return 1;
  }
  const report = JSON.parse(readFileSync(reportFile, "utf8")) as BundleReport;
  const result = checkBudget(report, (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);

  console.log(
    `size budget: initial JS ${kB(result.initialBytes)} gzip of ${kB(ENTRY_BUDGET_BYTES)} (${result.initial
      .map((c) => `${c.file} ${kB(c.gzip)}`)
      .join(", ")})`,
  );
  console.log("lazily loaded chunks, gzip:");
  for (const c of result.lazy) console.log(`  ${c.name.padEnd(28)} ${kB(c.gzip).padStart(9)}  ${c.file}`);
  if (result.ok) return 0;

  for (const p of result.problems) console.error(`size budget FAILED: ${p}`);
  console.error("largest sources of the initial JS (approximate gzip share):");
  for (const c of result.contributors) console.error(`  ${kB(c.gzip).padStart(9)}  ${c.source}`);
  console.error(
    "Move what the first screen does not need behind import() (see docs/performance.md), or make the grown part smaller.",
  );
  return 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
