/**
 * The browser benchmarks' command lines: one reader of `--name value` and `--flag` options, and the options of
 * the load benchmark (`bench/load.ts`) and the screen benchmark (`bench/screens.ts`), with their defaults.
 * An unknown option, an option without its value and a value an option refuses end the run with a message.
 */
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";

/**
 * Where the load benchmark keeps the builds of a checkout: named after the checkout's full path, so that two
 * checkouts on one machine (worktrees of one folder name, say) can run it at once.
 */
export function loadBenchFolder(checkout: string): string {
  const tag = createHash("sha256").update(checkout).digest("hex").slice(0, 12);
  return join(tmpdir(), `notap-load-bench-${basename(checkout)}-${tag}`);
}

/** What each option of a command line sets. */
export interface OptionTable<O> {
  /** Options that take no value (`--no-build`). */
  flags?: Readonly<Record<string, () => Partial<O>>>;
  /** Options that take the next word as their value (`--runs 3`); a rule throws on a value it refuses. */
  values?: Readonly<Record<string, (value: string) => Partial<O>>>;
  /** Words that are no option (folders to measure, say), given the options read so far; without it they are refused. */
  words?: (word: string, soFar: O) => Partial<O>;
}

const rule = <R>(rules: Readonly<Record<string, R>> | undefined, name: string): R | undefined =>
  rules !== undefined && Object.hasOwn(rules, name) ? rules[name] : undefined;

/** The options of `argv` over `defaults`, read left to right: a later option wins over an earlier one. */
export function parseOptions<O extends object>(argv: readonly string[], defaults: O, table: OptionTable<O>): O {
  const o = { ...defaults };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i] ?? "";
    const flag = rule(table.flags, name);
    const takesValue = rule(table.values, name);
    if (flag !== undefined) Object.assign(o, flag());
    else if (takesValue !== undefined) {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${name} needs a value`);
      Object.assign(o, takesValue(value));
    } else if (table.words !== undefined && !name.startsWith("--")) Object.assign(o, table.words(name, o));
    else throw new Error(`unknown option ${name}`);
  }
  return o;
}

/** A number of at least `min`; a word that is no number, or zero, gives `fallback`. */
export function atLeast(min: number, fallback: number, value: string): number {
  return Math.max(min, Number(value) || fallback);
}

/** A TCP port number (1 to 65535). */
export function portNumber(option: string, value: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${option} needs a port number`);
  return port;
}

/** One of `allowed`. */
export function oneOf<T extends string>(option: string, allowed: readonly T[], value: string): T {
  if (!(allowed as readonly string[]).includes(value)) throw new Error(`${option} is one of ${allowed.join(", ")}`);
  return value as T;
}

/** A comma-separated list of `allowed` names (`what` names one of them in the message about an unknown one). */
export function someOf<T extends string>(option: string, allowed: readonly T[], what: string, value: string): T[] {
  const names = value.split(",");
  for (const n of names)
    if (!(allowed as readonly string[]).includes(n)) throw new Error(`${option}: unknown ${what} ${n}`);
  return names as T[];
}

// ---------------------------------------------------------------------------
// The load benchmark

export type LoadTarget = "welcome" | "signed-in";
export const LOAD_TARGETS: readonly LoadTarget[] = ["welcome", "signed-in"];

export interface LoadOptions {
  targets: LoadTarget[];
  runs: number;
  throttle: number;
  build: boolean;
  path: string;
  ready: string;
  /** A built app to measure instead of building this checkout (another commit's `dist`, say). */
  appDir: string | null;
  /** The bench gateway's port; null: the last build's (with `--no-build`) or a free one. */
  gatewayPort: number | null;
}

export function loadOptions(argv: readonly string[]): LoadOptions {
  const defaults: LoadOptions = {
    targets: [...LOAD_TARGETS],
    runs: 7,
    throttle: 4,
    build: true,
    path: "/",
    ready: ".welcome-actions button",
    appDir: null,
    gatewayPort: null,
  };
  return parseOptions(argv, defaults, {
    flags: { "--no-build": () => ({ build: false }) },
    values: {
      "--runs": (v) => ({ runs: atLeast(1, 7, v) }),
      "--throttle": (v) => ({ throttle: atLeast(1, 4, v) }),
      "--path": (path) => ({ path }),
      "--ready": (ready) => ({ ready }),
      "--app-dir": (v) => ({ appDir: resolve(v) }),
      "--gateway-port": (v) => ({ gatewayPort: portNumber("--gateway-port", v) }),
      "--target": (v) => ({ targets: [oneOf("--target", LOAD_TARGETS, v)] }),
    },
  });
}

// ---------------------------------------------------------------------------
// The screen benchmark

export type ScreenMeasure = "logs" | "poll" | "orders" | "memory";
export const SCREEN_MEASURES: readonly ScreenMeasure[] = ["logs", "poll", "orders", "memory"];

export interface ScreensOptions {
  runs: number;
  throttle: number;
  only: ScreenMeasure[];
  /** Simulated hours of one memory run. */
  hours: number;
}

export function screensOptions(argv: readonly string[]): ScreensOptions {
  const defaults: ScreensOptions = { runs: 5, throttle: 4, only: [...SCREEN_MEASURES], hours: 1 };
  return parseOptions(argv, defaults, {
    values: {
      "--runs": (v) => ({ runs: atLeast(1, 5, v) }),
      "--throttle": (v) => ({ throttle: atLeast(1, 4, v) }),
      "--hours": (v) => ({ hours: atLeast(0.1, 1, v) }),
      "--only": (v) => ({ only: someOf("--only", SCREEN_MEASURES, "measure", v) }),
    },
  });
}

// ---------------------------------------------------------------------------
// The load benchmark's aids: builds side by side, and a start's trace

export interface LoadCompareOptions {
  target: LoadTarget;
  runs: number;
  gatewayPort: number | null;
  /** The built apps to load in turn (each built against `gatewayPort`). */
  dirs: string[];
}

export function loadCompareOptions(argv: readonly string[]): LoadCompareOptions {
  const defaults: LoadCompareOptions = { target: "signed-in", runs: 9, gatewayPort: null, dirs: [] };
  const o = parseOptions(argv, defaults, {
    values: {
      "--target": (v) => ({ target: oneOf("--target", LOAD_TARGETS, v) }),
      "--runs": (v) => ({ runs: atLeast(1, 9, v) }),
      "--gateway-port": (v) => ({ gatewayPort: portNumber("--gateway-port", v) }),
    },
    words: (dir, soFar) => ({ dirs: [...soFar.dirs, resolve(dir)] }),
  });
  if (o.gatewayPort === null || o.dirs.length === 0)
    throw new Error("usage: --gateway-port N [--target T] [--runs N] DIR...");
  return o;
}

export interface LoadTraceOptions {
  target: LoadTarget;
  runs: number;
  /** Where to write the trace's figures as JSON as well. */
  json: string | null;
  /** A sampled CPU profile by source file in place of the trace. */
  cpu: boolean;
  /** A built app to trace instead of the last build of this checkout (with `gatewayPort`). */
  appDir: string | null;
  gatewayPort: number | null;
}

export function loadTraceOptions(argv: readonly string[]): LoadTraceOptions {
  const defaults: LoadTraceOptions = {
    target: "signed-in",
    runs: 3,
    json: null,
    cpu: false,
    appDir: null,
    gatewayPort: null,
  };
  return parseOptions(argv, defaults, {
    flags: { "--cpu": () => ({ cpu: true }) },
    values: {
      "--target": (v) => ({ target: oneOf("--target", LOAD_TARGETS, v) }),
      "--runs": (v) => ({ runs: atLeast(1, 3, v) }),
      "--json": (json) => ({ json }),
      "--app-dir": (v) => ({ appDir: resolve(v) }),
      "--gateway-port": (v) => ({ gatewayPort: portNumber("--gateway-port", v) }),
    },
  });
}
