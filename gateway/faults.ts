/**
 * Fault injection: rules that make matching requests slow, fail, answer with
 * bodies a client cannot read or should not read whole, never answer, or drop
 * the connection. The dev endpoints under "/__dev/" are never affected, so
 * faults can always be cleared.
 */
import type { Context, MiddlewareHandler } from "hono";

export type FaultBody = "html" | "garbage" | "wrong-types" | "empty" | "no-data" | "large" | string;

export interface FaultRule {
  id: number;
  /** An exact path (a trailing slash does not matter), or a prefix ending in "*"; every path when absent. */
  path?: string;
  /** Upper case; every method but OPTIONS when absent. */
  method?: string;
  latencyMs?: number;
  status?: number;
  body?: FaultBody;
  hang?: boolean;
  /** Size in bytes of a `body: "large"` answer; `DEFAULT_LARGE_BYTES` when absent. */
  bytes?: number;
  /** Reads the request, then closes the connection without an answer. */
  drop?: boolean;
  /** Requests left before the rule goes away; forever when absent. */
  times?: number;
}

export const MAX_LATENCY_MS = 120_000;
/** A large body is 3 MiB unless its rule says otherwise: more than a client should read whole. */
export const DEFAULT_LARGE_BYTES = 3 * 1024 * 1024;
export const MAX_LARGE_BYTES = 64 * 1024 * 1024;
const LARGE_HEAD = '{"success":true,"padding":"';
const LARGE_TAIL = '"}';
export const MIN_LARGE_BYTES = LARGE_HEAD.length + LARGE_TAIL.length;

/** Reads a rule from a request body; a text when it is not one. */
export function parseFaultRule(input: unknown): Omit<FaultRule, "id"> | string {
  if (typeof input !== "object" || input === null || Array.isArray(input)) return "a JSON object is expected";
  const o = input as Record<string, unknown>;
  const known = new Set(["path", "method", "latencyMs", "status", "body", "hang", "bytes", "drop", "times"]);
  const unknown = Object.keys(o).filter((k) => !known.has(k));
  if (unknown.length > 0) return `unknown keys: ${unknown.join(", ")}`;
  const rule: Omit<FaultRule, "id"> = {};
  if (o.path !== undefined) {
    if (typeof o.path !== "string" || !o.path.startsWith("/")) return "path: a text beginning with /";
    rule.path = o.path;
  }
  if (o.method !== undefined) {
    if (typeof o.method !== "string" || !/^[A-Za-z]+$/.test(o.method)) return "method: an HTTP method";
    rule.method = o.method.toUpperCase();
  }
  if (o.latencyMs !== undefined) {
    if (!Number.isInteger(o.latencyMs) || (o.latencyMs as number) < 0 || (o.latencyMs as number) > MAX_LATENCY_MS) {
      return `latencyMs: a whole number from 0 to ${MAX_LATENCY_MS}`;
    }
    rule.latencyMs = o.latencyMs as number;
  }
  if (o.status !== undefined) {
    if (!Number.isInteger(o.status) || (o.status as number) < 200 || (o.status as number) > 599) {
      return "status: a whole number from 200 to 599";
    }
    rule.status = o.status as number;
  }
  if (o.body !== undefined) {
    if (typeof o.body !== "string") return "body: html, garbage, wrong-types, empty, no-data, large, or a raw text";
    rule.body = o.body;
  }
  if (o.hang !== undefined) {
    if (typeof o.hang !== "boolean") return "hang: a boolean";
    rule.hang = o.hang;
  }
  if (o.bytes !== undefined) {
    if (o.body !== "large") return "bytes: only with body large";
    const bytes = o.bytes as number;
    if (!Number.isInteger(bytes) || bytes < MIN_LARGE_BYTES || bytes > MAX_LARGE_BYTES) {
      return `bytes: a whole number from ${MIN_LARGE_BYTES} to ${MAX_LARGE_BYTES}`;
    }
    rule.bytes = bytes;
  }
  if (o.drop !== undefined) {
    if (typeof o.drop !== "boolean") return "drop: a boolean";
    if (o.drop && (o.status !== undefined || o.body !== undefined || o.hang === true)) {
      return "drop: not with status, body or hang (a dropped connection has no answer)";
    }
    rule.drop = o.drop;
  }
  if (o.times !== undefined) {
    if (!Number.isInteger(o.times) || (o.times as number) < 1) return "times: a whole number of at least 1";
    rule.times = o.times as number;
  }
  return rule;
}

/** Waits until `signal` aborts (the client went away) or the release put into `held` is called. */
function holdRequest(held: Set<() => void>, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const release = () => {
      held.delete(release);
      signal.removeEventListener("abort", release);
      resolve();
    };
    if (signal.aborted) return resolve();
    held.add(release);
    signal.addEventListener("abort", release);
  });
}

export class FaultStore {
  private rules: FaultRule[] = [];
  private nextId = 1;
  /** Releases of the requests held by hanging rules. */
  private held = new Set<() => void>();

  add(rule: Omit<FaultRule, "id">): FaultRule {
    const stored = { id: this.nextId++, ...rule };
    this.rules.push(stored);
    return stored;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Removes every rule and lets every held request go. */
  clear(): void {
    this.rules = [];
    for (const release of [...this.held]) release();
  }

  get heldCount(): number {
    return this.held.size;
  }

  /** The first rule for the request, counted as used. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => applies(r, method, path));
    if (rule === undefined) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return { ...rule };
  }

  /** Waits until the client goes away or the faults are cleared. */
  hold(signal: AbortSignal): Promise<void> {
    return holdRequest(this.held, signal);
  }
}

function applies(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined ? rule.method !== method : method === "OPTIONS") return false;
  if (rule.path === undefined) return true;
  if (rule.path.endsWith("*")) return withSlash(path).startsWith(rule.path.slice(0, -1));
  return withSlash(path) === withSlash(rule.path);
}

/** Paths compare with one trailing slash, as the routes match with or without it. */
function withSlash(path: string): string {
  return path.endsWith("/") ? path : `${path}/`;
}

const HTML_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>";

/** Bytes that are neither UTF-8 nor JSON. */
const GARBAGE = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7d, 0x0a, 0x9f]);

/** Every number becomes a text of its digits and every boolean but "success" a text; the rest stays. */
export function wrongTypes(value: unknown, key = ""): unknown {
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return key === "success" ? value : String(value);
  if (Array.isArray(value)) return value.map((v) => wrongTypes(v));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v, k)]));
  }
  return value;
}

/** A JSON answer that says success and carries nothing else: none of the keys any read looks for. */
export const NO_DATA_BODY = { success: true };

const LARGE_CHUNK = new TextEncoder().encode("x".repeat(64 * 1024));

/**
 * `{"success":true,"padding":"xxx…"}` of exactly `bytes` bytes, made as it is
 * read: a chunk at a time, with no length declared, so a client has to count
 * what it reads to notice the size. A client that goes away stops it.
 */
export function largeBody(bytes: number): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let padding = Math.max(0, bytes - MIN_LARGE_BYTES);
  let stage: "head" | "padding" | "tail" | "done" = "head";
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (stage === "head") {
        controller.enqueue(encoder.encode(LARGE_HEAD));
        stage = "padding";
      } else if (stage === "padding" && padding > 0) {
        const n = Math.min(padding, LARGE_CHUNK.byteLength);
        controller.enqueue(n === LARGE_CHUNK.byteLength ? LARGE_CHUNK : LARGE_CHUNK.subarray(0, n));
        padding -= n;
      } else if (stage !== "done") {
        controller.enqueue(encoder.encode(LARGE_TAIL));
        controller.close();
        stage = "done";
      }
    },
  });
}

type SocketEnv = { incoming?: { socket?: { destroy(): void } } } | undefined;

/**
 * Closes the request's connection without an answer: the client sees a network
 * failure. In-process there is no connection: an empty 503 carrying `marker`
 * says what would have happened.
 */
function dropConnection(c: Context, marker: Record<string, string>): Response {
  const socket = (c.env as SocketEnv)?.incoming?.socket;
  if (socket !== undefined) {
    socket.destroy();
    return new Response(null, { status: 503 });
  }
  return c.body(null, 503, marker);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done);
  });
}

export function faultMiddleware(faults: FaultStore): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.path.startsWith("/__dev/")) return next();
    const rule = faults.take(c.req.method, c.req.path);
    if (rule === undefined) return next();
    const signal = c.req.raw.signal;
    if (rule.latencyMs) await sleep(rule.latencyMs, signal);
    if (rule.hang) {
      await faults.hold(signal);
      return c.body(null, 503);
    }
    if (rule.drop) {
      // the whole request arrives first: the server may have acted on it when the connection goes
      await c.req.arrayBuffer().catch(() => undefined);
      return dropConnection(c, { "X-Dev-Dropped": "1" });
    }
    if (rule.body === "wrong-types") {
      await next();
      const type = c.res.headers.get("content-type") ?? "";
      if (!type.includes("application/json")) return;
      const parsed = JSON.parse(await c.res.text()) as unknown;
      c.res = new Response(JSON.stringify(wrongTypes(parsed)), {
        status: rule.status ?? c.res.status,
        headers: { "content-type": "application/json; charset=UTF-8" },
      });
      return;
    }
    if (rule.body === undefined && rule.status === undefined) return next();
    const status = rule.status ?? 200;
    if (status === 204 || status === 205 || status === 304) return c.body(null, status);
    switch (rule.body) {
      case undefined: {
        const text = `خطای آزمایشی سرور (${status})`;
        return c.json({ success: false, error: text, message: text }, status as 500);
      }
      case "html":
        return c.html(HTML_PAGE, status as 502);
      case "garbage":
        return c.body(GARBAGE, status as 200, { "content-type": "application/json" });
      case "empty":
        return c.body(null, status as 200);
      case "no-data":
        return c.json(NO_DATA_BODY, status as 200);
      case "large":
        return c.body(largeBody(rule.bytes ?? DEFAULT_LARGE_BYTES), status as 200, {
          "content-type": "application/json; charset=UTF-8",
        });
      default:
        return c.text(rule.body, status as 200);
    }
  };
}

export type UnreachableMode = "refuse" | "hang";

/**
 * The whole gateway unreachable, as when the server is down or the network is
 * gone: "refuse" drops every connection without an answer (the client sees a
 * network error at once), "hang" accepts and never answers (the client waits
 * for its time-out). The dev endpoints stay reachable, so it can be switched off.
 */
export class Unreachable {
  private current: { mode: UnreachableMode; until: number | null } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = new Set<() => void>();

  get mode(): UnreachableMode | null {
    return this.current?.mode ?? null;
  }

  /** Switches it on; after `forMs`, when given, it switches itself off. */
  set(mode: UnreachableMode, forMs?: number): void {
    this.off();
    this.current = { mode, until: forMs === undefined ? null : Date.now() + forMs };
    if (forMs !== undefined) {
      this.timer = setTimeout(() => this.off(), forMs);
      this.timer.unref?.();
    }
  }

  /** Switches it off; hung requests are let go (their connections dropped). */
  off(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
    for (const release of [...this.held]) release();
  }

  describe(): { mode: UnreachableMode | "off"; until: string | null } {
    const until = this.current?.until ?? null;
    return { mode: this.current?.mode ?? "off", until: until === null ? null : new Date(until).toISOString() };
  }

  get heldCount(): number {
    return this.held.size;
  }

  hold(signal: AbortSignal): Promise<void> {
    return holdRequest(this.held, signal);
  }
}

export function unreachableMiddleware(unreachable: Unreachable): MiddlewareHandler {
  return async (c, next) => {
    const mode = unreachable.mode;
    if (mode === null || c.req.path.startsWith("/__dev/")) return next();
    if (mode === "hang") await unreachable.hold(c.req.raw.signal);
    return dropConnection(c, { "X-Dev-Unreachable": mode });
  };
}
