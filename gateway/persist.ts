/**
 * The dev gateway's data file: merchants, devices, orders, wallets, cards,
 * Telegram links, one-time codes and payment tokens, kept across restarts of
 * `main.ts` so that a phone signed in before a restart still has a device the
 * gateway knows. The faults, the unreachable switch and the throttle counters
 * are not kept: a restart clears them.
 *
 * The file is JSON (maps written as `{"$map": [[key, value], ...]}`) and is
 * replaced whole on every save: written to a temporary file beside it, then
 * renamed over it, so a crash mid-write leaves the previous file intact.
 * A file that does not read, or was written for another shape of the state,
 * is set aside (renamed to `<file>.unreadable-<time>`) and the gateway starts
 * from the seed. In-process gateways (tests, benchmarks) keep no file.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { BOT_STATUSES, type BotStatus, type GatewayState } from "./state";

/** Bumped whenever a kept record loses or changes the meaning of a field. */
export const DATA_FORMAT = 1;

/** Where `main.ts` keeps its state unless told otherwise (git ignores the folder). */
export const DEFAULT_DATA_FILE = ".gateway-data/state.json";

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface DataFileChoice {
  /** Absolute path, or null: state in memory only. */
  path: string | null;
  /** Start from the seed even when the file holds state (the file is then overwritten). */
  fresh: boolean;
}

/**
 * `GATEWAY_DATA_FILE` (a path, relative to the project folder; `none` keeps
 * the state in memory only; unset: `.gateway-data/state.json`) and
 * `GATEWAY_FRESH=1` or the argument `--fresh` (start from the seed).
 */
export function dataFileFromEnv(env: Record<string, string | undefined>, argv: readonly string[]): DataFileChoice {
  const raw = (env.GATEWAY_DATA_FILE ?? "").trim();
  const file = raw === "" ? DEFAULT_DATA_FILE : raw;
  const off = ["none", "off", "0", "memory"].includes(file.toLowerCase());
  return {
    path: off ? null : isAbsolute(file) ? file : resolve(PROJECT_ROOT, file),
    fresh: (env.GATEWAY_FRESH ?? "").trim() === "1" || argv.includes("--fresh"),
  };
}

function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value.entries()] };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const entries = (value as { $map?: unknown }).$map;
    if (keys.length === 1 && Array.isArray(entries)) return new Map(entries as [unknown, unknown][]);
  }
  return value;
}

/** The kept part of the state, as the data file's text. */
export function snapshotText(state: GatewayState): string {
  return JSON.stringify(
    {
      format: DATA_FORMAT,
      saved_at: new Date(state.now()).toISOString(),
      merchants: state.merchants,
      devices: state.devices,
      otps: state.otps,
      pay_tokens: state.payTokens,
      bot_status: state.botStatus,
    },
    replacer,
  );
}

// Fields every kept record must carry; a file without them is of another shape.
const MERCHANT_KEYS = ["id", "phone", "passwordHash", "balanceTomans", "ledger", "orders", "settlements", "cards"];
const MERCHANT_MAPS = ["reportOutcomes"];
const DEVICE_KEYS = ["id", "merchantId", "tokenHash", "secretKey", "createdAt", "lastSeenAt"];
const DEVICE_MAPS = ["smsOutcomes", "seenSignatures"];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

function hasShape(value: unknown, keys: readonly string[], maps: readonly string[], like?: object): boolean {
  if (!isRecord(value)) return false;
  if (!keys.every((k) => k in value) || !maps.every((k) => value[k] instanceof Map)) return false;
  // Every field the running gateway's own records have (the seeded demo's), so newer code finds what it reads.
  return like === undefined || Object.keys(like).every((k) => k in value);
}

/**
 * Puts the data file's state in place of `state`'s kept part; answers why
 * not when the text is not a data file of this shape (the state is then
 * untouched). `state` should hold the seed: its records show the shape.
 */
export function restoreSnapshot(state: GatewayState, text: string): string | null {
  let data: unknown;
  try {
    data = JSON.parse(text, reviver);
  } catch {
    return "not JSON";
  }
  if (!isRecord(data)) return "not a JSON object";
  if (data.format !== DATA_FORMAT) return `format ${String(data.format)}, this gateway reads ${DATA_FORMAT}`;
  const { merchants, devices, otps, pay_tokens: payTokens, bot_status: botStatus } = data;
  if (!(merchants instanceof Map && devices instanceof Map && otps instanceof Map && payTokens instanceof Map)) {
    return "a list is missing";
  }
  if (typeof botStatus !== "string" || !BOT_STATUSES.has(botStatus)) return "the bot status does not read";
  const example = state.merchants.values().next().value;
  for (const m of merchants.values()) {
    if (!hasShape(m, MERCHANT_KEYS, MERCHANT_MAPS, example)) return "a merchant of another shape";
  }
  for (const d of devices.values()) {
    if (!hasShape(d, DEVICE_KEYS, DEVICE_MAPS)) return "a device of another shape";
  }
  const refill = <K, V>(into: Map<K, V>, from: Map<unknown, unknown>) => {
    into.clear();
    for (const [k, v] of from) into.set(k as K, v as V);
  };
  refill(state.merchants, merchants);
  refill(state.devices, devices);
  refill(state.otps, otps);
  refill(state.payTokens, payTokens);
  state.botStatus = botStatus as BotStatus;
  return null;
}

export interface StateFile {
  readonly path: string;
  /** Replaces the seeded state by the file's; answers what happened, for the log. */
  load(): "loaded" | "no file" | `set aside: ${string}`;
  /** Saves a moment later (many changes in a row make one write). */
  saveSoon(): void;
  /** Saves now, if anything changed since the last save. */
  flush(): void;
}

/** Coalesces the saves of a burst of requests into one write. */
const SAVE_DELAY_MS = 150;

export function stateFile(state: GatewayState, path: string, log: (line: string) => void): StateFile {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;

  const write = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    dirty = false;
    const temp = `${path}.${process.pid}.tmp`;
    try {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(temp, snapshotText(state), { mode: 0o600 });
      renameSync(temp, path);
    } catch (error) {
      rmSync(temp, { force: true });
      log(`cannot save the state to ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return {
    path,
    load() {
      let text: string;
      try {
        text = readFileSync(path, "utf8");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return "no file";
        text = "";
      }
      const problem = restoreSnapshot(state, text);
      if (problem === null) return "loaded";
      const aside = `${path}.unreadable-${Date.now()}`;
      try {
        renameSync(path, aside);
      } catch {
        // it stays where it is and is overwritten by the next save
      }
      return `set aside: ${problem} (moved to ${aside})`;
    },
    saveSoon() {
      dirty = true;
      if (timer !== null) return;
      timer = setTimeout(write, SAVE_DELAY_MS);
      timer.unref?.();
    },
    flush() {
      write();
    },
  };
}
