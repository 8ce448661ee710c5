import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  loadBenchFolder,
  loadCompareOptions,
  loadOptions,
  loadTraceOptions,
  parseOptions,
  screensOptions,
} from "../bench/options";

const LOAD_DEFAULTS = {
  targets: ["welcome", "signed-in"],
  runs: 7,
  throttle: 4,
  build: true,
  path: "/",
  ready: ".welcome-actions button",
  appDir: null,
  gatewayPort: null,
};

const SCREENS_DEFAULTS = { runs: 5, throttle: 4, only: ["logs", "poll", "orders", "memory"], hours: 1 };

describe("the load benchmark's options", () => {
  it.each([
    ["nothing", [], {}],
    ["one target", ["--target", "welcome"], { targets: ["welcome"] }],
    ["the other target", ["--target", "signed-in"], { targets: ["signed-in"] }],
    ["more runs", ["--runs", "15"], { runs: 15 }],
    ["runs that are no number keep the default", ["--runs", "many"], { runs: 7 }],
    ["zero runs keep the default", ["--runs", "0"], { runs: 7 }],
    ["fewer than one run is one", ["--runs", "-3"], { runs: 1 }],
    ["a throttle", ["--throttle", "6"], { throttle: 6 }],
    ["the last build again", ["--no-build"], { build: false }],
    [
      "another screen",
      ["--path", "/?gallery", "--ready", ".kv-gallery-page h1"],
      { path: "/?gallery", ready: ".kv-gallery-page h1" },
    ],
    [
      "an app built elsewhere",
      ["--app-dir", "/tmp/old-dist", "--gateway-port", "47111", "--target", "signed-in", "--runs", "9"],
      { appDir: "/tmp/old-dist", gatewayPort: 47111, targets: ["signed-in"], runs: 9 },
    ],
    ["a relative app folder is taken from here", ["--app-dir", "dist"], { appDir: resolve("dist") }],
    ["a later option wins", ["--runs", "3", "--runs", "4"], { runs: 4 }],
  ])("%s", (_, argv, changed) => {
    expect(loadOptions(argv)).toEqual({ ...LOAD_DEFAULTS, ...changed });
  });

  it.each([
    [["--target", "dashboard"], "--target is one of welcome, signed-in"],
    [["--gateway-port", "0"], "--gateway-port needs a port number"],
    [["--gateway-port", "65536"], "--gateway-port needs a port number"],
    [["--gateway-port", "80.5"], "--gateway-port needs a port number"],
    [["--runs"], "--runs needs a value"],
    [["--target"], "--target needs a value"],
    [["--only", "logs"], "unknown option --only"],
    [["7"], "unknown option 7"],
  ])("%j is refused: %s", (argv, message) => {
    expect(() => loadOptions(argv)).toThrow(new Error(message));
  });
});

describe("the screen benchmark's options", () => {
  it.each([
    ["nothing", [], {}],
    ["fewer runs", ["--runs", "3"], { runs: 3 }],
    ["some measures, in the order given", ["--only", "orders,logs"], { only: ["orders", "logs"] }],
    ["a longer memory run", ["--only", "memory", "--hours", "2"], { only: ["memory"], hours: 2 }],
    ["half an hour", ["--hours", "0.5"], { hours: 0.5 }],
    ["less than a tenth of an hour is a tenth", ["--hours", "0.01"], { hours: 0.1 }],
    ["hours that are no number keep the default", ["--hours", "long"], { hours: 1 }],
    ["a throttle", ["--throttle", "2"], { throttle: 2 }],
  ])("%s", (_, argv, changed) => {
    expect(screensOptions(argv)).toEqual({ ...SCREENS_DEFAULTS, ...changed });
  });

  it.each([
    [["--only", "logs,scroll"], "--only: unknown measure scroll"],
    [["--only", ""], "--only: unknown measure "],
    [["--only"], "--only needs a value"],
    [["--no-build"], "unknown option --no-build"],
  ])("%j is refused: %s", (argv, message) => {
    expect(() => screensOptions(argv)).toThrow(new Error(message));
  });
});

describe("the load benchmark's aids", () => {
  it.each([
    {
      argv: ["--gateway-port", "43373", "a", "b"],
      want: { target: "signed-in", runs: 9, gatewayPort: 43373, dirs: [resolve("a"), resolve("b")] },
    },
    {
      argv: ["old", "--target", "welcome", "--runs", "3", "--gateway-port", "1", "new"],
      want: { target: "welcome", runs: 3, gatewayPort: 1, dirs: [resolve("old"), resolve("new")] },
    },
  ])("builds side by side: $argv", ({ argv, want }) => {
    expect(loadCompareOptions(argv)).toEqual(want);
  });

  it.each([
    { argv: ["a"], error: "usage: --gateway-port N [--target T] [--runs N] DIR..." },
    { argv: ["--gateway-port", "9"], error: "usage: --gateway-port N [--target T] [--runs N] DIR..." },
    { argv: ["--target", "home", "--gateway-port", "9", "a"], error: "--target is one of welcome, signed-in" },
    { argv: ["--gateway-port", "9", "a", "--cpu"], error: "unknown option --cpu" },
  ])("builds side by side refuses $argv", ({ argv, error }) => {
    expect(() => loadCompareOptions(argv)).toThrow(new Error(error));
  });

  it.each([
    { argv: [], want: { target: "signed-in", runs: 3, json: null, cpu: false, appDir: null, gatewayPort: null } },
    {
      argv: ["--target", "welcome", "--cpu", "--json", "out.json", "--app-dir", "d", "--gateway-port", "8"],
      want: { target: "welcome", runs: 3, json: "out.json", cpu: true, appDir: resolve("d"), gatewayPort: 8 },
    },
  ])("a start's trace: $argv", ({ argv, want }) => {
    expect(loadTraceOptions(argv)).toEqual(want);
  });

  it("a start's trace takes no folder words", () => {
    expect(() => loadTraceOptions(["dist"])).toThrow(new Error("unknown option dist"));
  });

  it("keeps the builds of two checkouts of one folder name apart", () => {
    const a = loadBenchFolder("/work/one/notap");
    expect(a).toContain("notap-load-bench-notap-");
    expect(loadBenchFolder("/work/two/notap")).not.toBe(a);
    expect(loadBenchFolder("/work/one/notap")).toBe(a);
  });
});

describe("the option reader", () => {
  it("gives each run its own defaults: what one run sets is not seen by the next", () => {
    const first = loadOptions(["--target", "welcome"]);
    first.targets.push("signed-in");
    expect(loadOptions([]).targets).toEqual(["welcome", "signed-in"]);
    const defaults = { runs: 1 };
    parseOptions(["--runs", "2"], defaults, { values: { "--runs": (v) => ({ runs: Number(v) }) } });
    expect(defaults).toEqual({ runs: 1 });
  });

  it.each(["toString", "constructor", "__proto__", "hasOwnProperty"])(
    "a name every object answers to (%s) is still an unknown option",
    (name) => {
      expect(() => screensOptions([name, "1"])).toThrow(new Error(`unknown option ${name}`));
    },
  );

  // every command line the docs show for the browser benchmarks reads as it is written there
  const docs = ["README.md", "bench/README.md", "docs/performance.md"];
  const lines = docs.flatMap((file) =>
    [
      ...readFileSync(new URL(`../${file}`, import.meta.url), "utf8").matchAll(
        /npm run bench:(load|screens) -- ([^`#\n]*)/g,
      ),
    ].map((m) => [file, m[1] as string, (m[2] ?? "").trim()] as const),
  );

  it("finds the docs' command lines", () => {
    expect(lines.filter(([, bench]) => bench === "load").length).toBeGreaterThan(3);
    expect(lines.filter(([, bench]) => bench === "screens").length).toBeGreaterThan(2);
  });

  it.each(lines.filter(([, , args]) => !args.includes("<")))("%s: npm run bench:%s -- %s", (_, bench, args) => {
    // the docs quote a value with a space, such as a selector, in double quotes
    const argv = [...args.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2] ?? "");
    const read = bench === "load" ? loadOptions : screensOptions;
    expect(() => read(argv)).not.toThrow();
  });
});
