/*
 * Runs the bundle budget check on a small hand-built chunk graph, so no real build is needed. One
 * fixture supplies the graph, with the shared chunk's modules left to each test, and a table of
 * sizes stands in for gzip. The tests cover which chunks count as the first download, how its size
 * is shared out among sources, and which modules may not be in it.
 */
import { describe, expect, it } from "vitest";
import type { BundleReport, BundleReportChunk } from "../scripts/build_plugins.mjs";
import { checkBudget, initialChunks } from "../scripts/check_bundle_budget";

/**
 * The name is the file up to its first dot, so "world.js" becomes "world", the name the lazy list
 * is checked against. Fields in `over` are spread last and replace the defaults.
 */
function chunk(file: string, over: Partial<BundleReportChunk> = {}): BundleReportChunk {
  return {
    file,
    name: file.replace(/\..*$/, ""),
    isEntry: false,
    isDynamicEntry: false,
    imports: [],
    dynamicImports: [],
    css: [],
    modules: [],
    ...over,
  };
}

/** An entry that imports a shared chunk statically and the signed-in world and a sheet dynamically. */
function app(sharedModules: BundleReportChunk["modules"]): BundleReport {
  // shared.js imports index.js back, so the static graph has a cycle: the walk has to end and
  // still list index.js once.
  return {
    chunks: [
      chunk("index.js", {
        isEntry: true,
        imports: ["shared.js"],
        dynamicImports: ["world.js", "sheet.js"],
        modules: [
          { id: "node_modules/react-dom/cjs/react-dom-client.production.js", length: 600 },
          { id: "src/screens/welcome_screen.tsx", length: 150 },
        ],
      }),
      chunk("shared.js", { imports: ["index.js"], modules: sharedModules }),
      chunk("world.js", {
        isDynamicEntry: true,
        imports: ["shared.js"],
        modules: [{ id: "src/app/main_navigation_scaffold.tsx", length: 100 }],
      }),
      chunk("sheet.js", { isDynamicEntry: true, modules: [{ id: "src/screens/login_sheet.tsx", length: 50 }] }),
    ],
  };
}

/**
 * index.js and shared.js add up to 120,000 bytes, which passes a budget of 125,000 and fails one
 * of 110,000.
 */
const sizes: Record<string, number> = { "index.js": 90_000, "shared.js": 30_000, "world.js": 8_000, "sheet.js": 2_000 };
const gzipOf = (file: string) => sizes[file] ?? 0;

describe("the first download's budget", () => {
  it("counts the entry and what it imports statically, and lists the rest as lazy chunks", () => {
    const report = app([{ id: "src/toolkit/navigator.tsx", length: 100 }]);
    expect(initialChunks(report).map((c) => c.file)).toEqual(["index.js", "shared.js"]);
    const result = checkBudget(report, gzipOf, 125_000);
    expect(result).toMatchObject({ ok: true, initialBytes: 120_000, problems: [] });
    expect(result.lazy.map((c) => [c.name, c.gzip])).toEqual([
      ["world", 8_000],
      ["sheet", 2_000],
    ]);
  });

  it("fails over budget and names the largest sources first", () => {
    const result = checkBudget(app([{ id: "src/screens/dashboard_screen.tsx", length: 100 }]), gzipOf, 110_000);
    expect(result.ok).toBe(false);
    expect(result.problems).toEqual(["the initial JS is 120.0 kB gzip, over its budget of 110.0 kB"]);
    // A chunk's gzip size is split by module length: react-dom gets 600 of index.js's 750, so
    // 90,000 * 600 / 750 = 72,000, and the welcome screen gets the other 18,000. The dashboard
    // screen is alone in shared.js and takes all 30,000.
    expect(result.contributors.map((c) => [c.source, Math.round(c.gzip)])).toEqual([
      ["react-dom", 72_000],
      ["src/screens/dashboard_screen.tsx", 30_000],
      ["src/screens/welcome_screen.tsx", 18_000],
    ]);
  });

  it.each([
    ["the signed-in world", "src/app/main_navigation_scaffold.tsx"],
    ["the kit gallery", "src/gallery/gallery.tsx"],
    ["the web agent's panel", "src/platform/web_agent/panel.tsx"],
  ])("fails when %s is pulled into the first download", (what, id) => {
    // The budget exceeds the 120,000 total, so the one problem expected comes from the module
    // itself, however short it is. The row's label is also part of the expected message.
    const result = checkBudget(app([{ id, length: 10 }]), gzipOf, 125_000);
    expect(result.ok).toBe(false);
    expect(result.problems).toEqual([`${what} (${id}) is in the first download (shared.js); load it with import()`]);
  });
});
