/**
 * The dev gateway: the gateway's agent API over in-memory state, the payment
 * pages, and (in dev mode) the developer endpoints under "/__dev/".
 */
import { type ServerType, serve } from "@hono/node-server";
import { type Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { authenticate, register, resetPassword, sendOtp, signIn } from "./accounts";
import { addCard, deleteCard, listCards, toggleCard } from "./cards";
import { checkReportSignature, reportRefused, reportSms } from "./deposits";
import { type DevOps, devOps } from "./dev";
import { FaultStore, faultMiddleware, parseFaultRule, Unreachable, unreachableMiddleware } from "./faults";
import { bodyCap, clientAddress, devChanges, hostGuard, jsonPosts } from "./guards";
import { approveOrder, createOrder, listOrders, overview, rejectOrder } from "./orders";
import { notFoundPage, orderPage, settlementPage } from "./pay_page";
import { stateFile } from "./persist";
import { hashPasswordSync } from "./security";
import { seedDemo } from "./seed";
import { DEFAULT_SETTINGS, type GatewaySettings } from "./settings";
import { type Device, failure, GatewayState, type Merchant, ok, type Reply } from "./state";
import { botConfig, clearLogs, disconnect, testMessage, updatePrefs } from "./telegram";
import { createTopup, paySettlement, wallet } from "./wallet";

export interface GatewayOptions {
  settings?: Partial<GatewaySettings>;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
  /** The "/__dev/" endpoints; on unless false. */
  dev?: boolean;
  /** Where one-time codes and request lines go; nowhere by default. */
  log?: (line: string) => void;
  /** One line per request through `log`. */
  logRequests?: boolean;
  /** The data file that keeps the state across restarts (persist.ts); none: in memory only. */
  dataFile?: string;
  /** With `dataFile`: start from the seed whatever the file holds (and overwrite it). */
  fresh?: boolean;
}

export interface Gateway {
  app: Hono<AppEnv>;
  state: GatewayState;
  faults: FaultStore;
  unreachable: Unreachable;
  /** The developer's controls (the "/__dev/" endpoints and the console run these). */
  ops: DevOps;
  settings: GatewaySettings;
  /** Fresh seeded state; faults, the unreachable switch, codes and throttle counters cleared. */
  reset(): void;
  /** Sets the origin of payment links when no `publicUrl` setting is given. */
  setListenUrl(url: string): void;
  /** The state changed outside a request (a console command): the data file is written soon. */
  saveSoon(): void;
  /** Writes the data file now when the state changed since (before the process ends). */
  flush(): void;
}

type AppEnv = { Variables: { device: Device; merchant: Merchant } };

const API = "/api/v1/agent";
const MERCHANT = `${API}/merchant`;
const CORS_HEADERS = "Content-Type, X-Device-Id, X-Auth-Token, X-Signature, X-Timestamp";

function send(c: Context, reply: Reply): Response {
  return c.json(reply.body, reply.status as ContentfulStatusCode);
}

/** The request's JSON object (its size already capped by `bodyCap`); an empty body reads as {}. */
async function readJson(c: Context): Promise<Record<string, unknown> | Reply> {
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  return parseJsonObject(bytes);
}

function parseJsonObject(bytes: Uint8Array): Record<string, unknown> | Reply {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return failure(400, "بدنه درخواست UTF-8 معتبر نیست.");
  }
  if (text.trim() === "") return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  return failure(400, "بدنه درخواست باید یک شیء JSON باشد.");
}

function isReply(value: Record<string, unknown> | Reply): value is Reply {
  return typeof (value as Reply).status === "number" && typeof (value as Reply).body === "object";
}

export function createGateway(options: GatewayOptions = {}): Gateway {
  const settings: GatewaySettings = { ...DEFAULT_SETTINGS, ...options.settings };
  settings.corsOrigins = [...settings.corsOrigins];
  const log = options.log ?? (() => {});
  const dev = options.dev !== false;
  let listenUrl = `http://127.0.0.1:${settings.port}`;
  const state = new GatewayState(settings, options.now ?? Date.now, log, () => settings.publicUrl || listenUrl);
  const demoPasswordHash = hashPasswordSync(settings.demoPassword);
  const faults = new FaultStore();
  const unreachable = new Unreachable();
  const file = options.dataFile ? stateFile(state, options.dataFile, log) : null;
  const reset = () => {
    faults.clear();
    unreachable.off();
    state.clear();
    seedDemo(state, demoPasswordHash);
    file?.saveSoon();
  };
  reset();
  if (file !== null && !options.fresh) {
    const loaded = file.load();
    log(
      loaded === "loaded"
        ? `state read from ${file.path}`
        : `${loaded === "no file" ? `no data file at ${file.path} yet` : loaded}; starting from the seed`,
    );
  } else if (file !== null) {
    log(`starting from the seed; ${file.path} is overwritten`);
  }
  const ops = devOps(state, unreachable, reset);

  // Not strict: a route matches with and without the trailing slash that the app's paths carry.
  const app = new Hono<AppEnv>({ strict: false });

  // Any request may change the state (even a read: orders expire, devices are seen or forgotten).
  if (file !== null) {
    app.use("*", async (_c, next) => {
      try {
        await next();
      } finally {
        file.saveSoon();
      }
    });
  }

  if (options.logRequests) {
    app.use("*", async (c, next) => {
      const started = performance.now();
      await next();
      log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    });
  }

  if (dev) app.use("*", unreachableMiddleware(unreachable));
  app.use("*", hostGuard(settings, send));

  // CORS: only the configured origins, echoed back; preflights for the headers the app sends.
  app.use("*", async (c, next) => {
    const origin = c.req.header("origin");
    const allowed = origin !== undefined && settings.corsOrigins.includes(origin);
    if (c.req.method === "OPTIONS" && c.req.header("access-control-request-method") !== undefined) {
      if (!allowed) return c.body(null, 403, { Vary: "Origin" });
      return c.body(null, 204, {
        "Access-Control-Allow-Origin": origin,
        "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
        "Access-Control-Allow-Headers": CORS_HEADERS,
        "Access-Control-Max-Age": "600",
        Vary: "Origin",
      });
    }
    await next();
    c.res.headers.append("Vary", "Origin");
    if (allowed) c.res.headers.set("Access-Control-Allow-Origin", origin);
    return undefined;
  });

  app.use("*", bodyCap(send));
  app.use(`${API}/*`, jsonPosts(send));
  app.use("/accounts/*", jsonPosts(send));
  if (dev)
    app.use(
      "/__dev/*",
      devChanges(settings, () => new URL(state.publicUrl()).origin, send),
    );
  if (dev) app.use("*", faultMiddleware(faults));

  app.onError((error, c) => {
    log(`error ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.message : String(error)}`);
    return send(c, failure(500, "خطای داخلی سرور."));
  });
  app.notFound((c) => send(c, failure(404, "مسیر درخواست شده یافت نشد.", { detail: "Not found." })));

  // The base URL itself answers, for the app's latency check.
  app.get("/", (c) => send(c, ok({ service: "dev gateway", time: new Date(state.now()).toISOString() })));

  const account =
    (handler: (body: Record<string, unknown>, address: string, c: Context) => Reply | Promise<Reply>) =>
    async (c: Context) => {
      const body = await readJson(c);
      if (isReply(body)) return send(c, body);
      const reply = await handler(body, clientAddress(c), c);
      const wait = reply.status === 429 ? reply.body.retry_after : undefined;
      if (typeof wait === "number") c.header("Retry-After", String(wait));
      return send(c, reply);
    };
  app.post(
    `${API}/auth/send-otp`,
    account((b, address) => sendOtp(state, b, address)),
  );
  // The older path that clients fall back to.
  app.post(
    "/accounts/otp/send",
    account((b, address) => sendOtp(state, b, address)),
  );
  app.post(
    `${API}/auth/register`,
    account((b) => register(state, b)),
  );
  app.post(
    `${API}/auth/password-reset`,
    account((b, _address, c) => {
      // A signed-in device that resets its merchant's password stays signed in; the others are signed out.
      const caller = authenticate(state, c.req.header("x-device-id"), c.req.header("x-auth-token"));
      return resetPassword(state, b, caller?.device.id);
    }),
  );
  app.post(
    `${API}/device/register`,
    account((b, address) => signIn(state, b, address)),
  );

  const requireDevice = (extra: Record<string, unknown>) => async (c: Context<AppEnv>, next: () => Promise<void>) => {
    const who = authenticate(state, c.req.header("x-device-id"), c.req.header("x-auth-token"));
    if (who === undefined) {
      const text = "احراز هویت دستگاه ناموفق بود. دوباره وارد حساب شوید.";
      return send(c, failure(401, text, { detail: text, ...extra }));
    }
    c.set("device", who.device);
    c.set("merchant", who.merchant);
    await next();
    return undefined;
  };
  app.use(`${MERCHANT}/*`, requireDevice({}));
  // A refused report names the status of the record it came from.
  app.use(`${API}/sms/*`, requireDevice({ status: "FAILED" }));

  type Handler = (m: Merchant, c: Context<AppEnv>, body: Record<string, unknown>) => Reply;
  const merchantGet = (path: string, handler: Handler) =>
    app.get(path, (c) => send(c, handler(c.get("merchant"), c, {})));
  const merchantPost = (path: string, handler: Handler) =>
    app.post(path, async (c) => {
      const body = await readJson(c);
      return send(c, isReply(body) ? body : handler(c.get("merchant"), c, body));
    });

  merchantGet(`${MERCHANT}/overview`, (m, c) => overview(state, m, c.get("device")));
  merchantGet(`${MERCHANT}/orders`, (m, c) => listOrders(state, m, c.req.query()));
  merchantPost(`${MERCHANT}/orders/create`, (m, _c, b) => createOrder(state, m, b));
  merchantPost(`${MERCHANT}/orders/:token/approve`, (m, c) => approveOrder(state, m, c.req.param("token") ?? ""));
  merchantPost(`${MERCHANT}/orders/:token/reject`, (m, c) => rejectOrder(state, m, c.req.param("token") ?? ""));
  merchantGet(`${MERCHANT}/cards`, (m) => listCards(m));
  merchantPost(`${MERCHANT}/cards`, (m, _c, b) => addCard(state, m, b));
  merchantPost(`${MERCHANT}/cards/:id/toggle`, (m, c) => toggleCard(m, c.req.param("id") ?? ""));
  merchantPost(`${MERCHANT}/cards/:id/delete`, (m, c) => deleteCard(m, c.req.param("id") ?? ""));
  merchantGet(`${MERCHANT}/wallet`, (m) => wallet(state, m));
  merchantPost(`${MERCHANT}/wallet`, (m, _c, b) => createTopup(state, m, b));
  merchantGet(`${MERCHANT}/telegram-bot`, (m) => botConfig(state, m));
  merchantPost(`${MERCHANT}/telegram-bot/preferences`, (m, _c, b) => updatePrefs(state, m, b));
  merchantPost(`${MERCHANT}/telegram-bot/logs/clear`, (m) => clearLogs(m));
  merchantPost(`${MERCHANT}/telegram-bot/disconnect`, (m, _c, b) => disconnect(state, m, b));
  merchantPost(`${MERCHANT}/telegram-bot/test`, (m) => testMessage(state, m));

  app.post(`${API}/sms/report`, async (c) => {
    const raw = new Uint8Array(await c.req.arrayBuffer());
    const device = c.get("device");
    const refused = checkReportSignature(state, device, c.req.header("x-timestamp"), c.req.header("x-signature"), raw);
    if (refused) return send(c, refused);
    const body = parseJsonObject(raw);
    if (isReply(body)) return send(c, reportRefused(body.status, String(body.body.message)));
    return send(c, reportSms(state, device, c.get("merchant"), body));
  });

  const payable = (token: string) => {
    const merchant = state.merchants.get(state.payTokens.get(token) ?? "");
    if (merchant === undefined) return undefined;
    state.expireOrders(merchant);
    const order = merchant.orders.find((o) => o.token === token);
    const settlement = merchant.settlements.find((s) => s.token === token);
    return { merchant, order, settlement };
  };
  app.get("/pay/:token", (c) => {
    const found = payable(c.req.param("token"));
    if (found?.order) return c.html(orderPage(found.merchant, found.order));
    if (found?.settlement) return c.html(settlementPage(state, found.merchant, found.settlement));
    return c.html(notFoundPage(), 404);
  });
  // The settlement page's one-click payment (a plain form post); then back to the page.
  app.post("/pay/:token", (c) => {
    const token = c.req.param("token");
    const found = payable(token);
    if (found?.settlement === undefined) return c.html(notFoundPage(), 404);
    const reply = paySettlement(state, found.merchant, found.settlement);
    if (reply.status !== 200) return c.html(settlementPage(state, found.merchant, found.settlement), 409);
    return c.redirect(`/pay/${encodeURIComponent(token)}`, 303);
  });

  if (dev) mountDevEndpoints(app, faults, ops);

  return {
    app,
    state,
    faults,
    unreachable,
    ops,
    settings,
    reset,
    setListenUrl: (url: string) => {
      listenUrl = url.replace(/\/+$/, "");
    },
    saveSoon: () => file?.saveSoon(),
    flush: () => file?.flush(),
  };
}

function mountDevEndpoints(app: Hono<AppEnv>, faults: FaultStore, ops: DevOps): void {
  const post = (path: string, op: (body: Record<string, unknown>) => Reply) =>
    app.post(path, async (c) => {
      const body = await readJson(c);
      return send(c, isReply(body) ? body : op(body));
    });
  /** The query of a GET, read like a body. */
  const query = (c: Context) => c.req.query() as Record<string, unknown>;

  app.get("/__dev/health", (c) => send(c, ok({ status: "ok" })));
  app.get("/__dev/otp", (c) => send(c, ops.otp(c.req.query("phone"), c.req.query("purpose"))));

  app.get("/__dev/faults", (c) => send(c, ok({ faults: faults.list() })));
  post("/__dev/faults", (body) => {
    const rule = parseFaultRule(body);
    if (typeof rule === "string") return failure(400, rule);
    return ok({ fault: faults.add(rule) }, 201);
  });
  app.delete("/__dev/faults", (c) => {
    faults.clear();
    return send(c, ok({ message: "faults cleared" }));
  });

  post("/__dev/reset", () => ops.reset());

  post("/__dev/telegram/link", (body) => ops.linkChat(body));
  app.get("/__dev/telegram/messages", (c) => send(c, ops.messages(query(c))));
  post("/__dev/telegram/bot", (body) => ops.setBotStatus(body.bot_status));

  post("/__dev/wallet", (body) => ops.setWallet(body));
  post("/__dev/merchant/debt", (body) => ops.setDebt(body));

  app.get("/__dev/devices", (c) => send(c, ops.devices(query(c))));
  post("/__dev/devices/revoke", (body) => ops.revoke(body));

  app.get("/__dev/unreachable", (c) => send(c, ops.unreachable({})));
  post("/__dev/unreachable", (body) => ops.unreachable(body.mode === undefined ? { ...body, mode: "" } : body));
  app.delete("/__dev/unreachable", (c) => send(c, ops.unreachable({ mode: "off" })));
}

/** Listens on 127.0.0.1 (port 0: a free one); payment links then point there unless `publicUrl` is set. */
export function startGateway(
  gateway: Gateway,
  port = gateway.settings.port,
): Promise<{ url: string; server: ServerType; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: gateway.app.fetch, port, hostname: "127.0.0.1" }, (info) => {
      const url = `http://127.0.0.1:${info.port}`;
      gateway.setListenUrl(url);
      resolve({
        url,
        server,
        close: () =>
          new Promise<void>((done) => {
            gateway.faults.clear();
            gateway.unreachable.off();
            gateway.flush();
            server.close(() => done());
            if ("closeAllConnections" in server) server.closeAllConnections();
          }),
      });
    });
    server.once("error", reject);
  });
}
