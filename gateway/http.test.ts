import { afterEach, describe, expect, it, vi } from "vitest";
import { createGateway, startGateway } from "./app";
import { DEFAULT_LARGE_BYTES, MIN_LARGE_BYTES, wrongTypes } from "./faults";
import { testGateway } from "./test_support";

const OVERVIEW = "/api/v1/agent/merchant/overview/";

async function fault(t: ReturnType<typeof testGateway>, rule: Record<string, unknown>) {
  const res = await t.call("POST", "/__dev/faults", { body: rule });
  expect(res.status).toBe(201);
}

async function raw(t: ReturnType<typeof testGateway>, path: string, headers: Record<string, string> = {}) {
  const res = await t.gw.app.request(path, { headers });
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
}

describe("fault injection", () => {
  it.each([
    ["a status", { status: 503 }, 503, (text: string) => JSON.parse(text).success === false],
    ["an HTML page", { status: 502, body: "html" }, 502, (text: string) => text.startsWith("<!DOCTYPE html>")],
    ["an empty body", { status: 500, body: "empty" }, 500, (text: string) => text === ""],
    ["a raw text", { body: "not json at all" }, 200, (text: string) => text === "not json at all"],
    ["a success with no data", { body: "no-data" }, 200, (text: string) => text === '{"success":true}'],
    [
      "a large JSON body of the size given",
      { status: 200, body: "large", bytes: 200_001 },
      200,
      (text: string) => text.length === 200_001 && JSON.parse(text).success === true,
    ],
    [
      "a large JSON body of the smallest size",
      { status: 500, body: "large", bytes: MIN_LARGE_BYTES },
      500,
      (text: string) => JSON.parse(text).padding === "",
    ],
  ])("answers with %s", async (_what, rule, status, looksRight) => {
    const t = testGateway();
    const creds = await t.signIn();
    await fault(t, { path: OVERVIEW, ...rule });
    const res = await t.gw.app.request(OVERVIEW, {
      headers: { "X-Device-Id": creds.deviceId, "X-Auth-Token": creds.authToken },
    });
    expect(res.status).toBe(status);
    expect(looksRight(await res.text())).toBe(true);
  });

  it("answers garbage that is neither UTF-8 nor JSON", async () => {
    const t = testGateway();
    await fault(t, { path: "/api/v1/agent/*", body: "garbage" });
    const res = await raw(t, OVERVIEW);
    expect(res.status).toBe(200);
    expect(() => new TextDecoder("utf-8", { fatal: true }).decode(res.bytes)).toThrow();
  });

  it("turns the real answer's numbers and flags into texts, keeping its success flag", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    await fault(t, { path: OVERVIEW, body: "wrong-types" });
    const res = await t.call("GET", OVERVIEW, { creds });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(typeof res.body.today_sales_tomans).toBe("string");
    expect(typeof (res.body.wallet as Record<string, unknown>).is_negative).toBe("string");
    expect(wrongTypes({ success: true, a: [1, false], b: { success: false, c: null } })).toEqual({
      success: true,
      a: ["1", "false"],
      b: { success: false, c: null },
    });
  });

  it("matches by exact path, prefix and method, and wears off after its times", async () => {
    const t = testGateway();
    await fault(t, { path: "/api/v1/agent/merchant/*", method: "get", status: 500, times: 2 });
    const statuses: number[] = [];
    for (const path of [OVERVIEW, "/api/v1/agent/merchant/wallet/", OVERVIEW])
      statuses.push((await raw(t, path)).status);
    const post = await t.call("POST", "/api/v1/agent/merchant/orders/create/", { body: {} });
    expect([...statuses, post.status]).toEqual([500, 500, 401, 401]);
    expect((await t.call("GET", "/__dev/faults")).body.faults).toEqual([]);
  });

  it("delays by the latency and then answers for real", async () => {
    const t = testGateway();
    await fault(t, { path: "/", latencyMs: 40 });
    vi.useFakeTimers();
    try {
      let answered = 0;
      const pending = t.call("GET", "/").then((res) => {
        answered = res.status;
      });
      await vi.advanceTimersByTimeAsync(39);
      expect(answered).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(answered).toBe(200);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [{ status: 99 }],
    [{ latencyMs: -1 }],
    [{ path: "api" }],
    [{ times: 0 }],
    [{ hang: "yes" }],
    [{ colour: "red" }],
    [{ bytes: 5000 }],
    [{ body: "large", bytes: MIN_LARGE_BYTES - 1 }],
    [{ body: "large", bytes: 1.5e6 + 0.5 }],
    [{ drop: "yes" }],
    [{ drop: true, status: 500 }],
    [{ drop: true, hang: true }],
  ])("refuses the rule %j", async (rule) => {
    const t = testGateway();
    expect((await t.call("POST", "/__dev/faults", { body: rule })).status).toBe(400);
  });

  it("drops the connection: in-process, an empty 503 that says so, before the route runs", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    await fault(t, { path: "/api/v1/agent/merchant/orders/create/", drop: true });
    const res = await t.call("POST", "/api/v1/agent/merchant/orders/create/", {
      creds,
      body: { amount_tomans: 25000, description: "dropped-before-the-route" },
    });
    expect([res.status, res.headers.get("X-Dev-Dropped"), res.body]).toEqual([503, "1", { _text: "" }]);
    const listed = await t.call("GET", "/api/v1/agent/merchant/orders/?page_size=100", { creds });
    expect(JSON.stringify(listed.body)).toContain("order_token");
    expect(JSON.stringify(listed.body)).not.toContain("dropped-before-the-route");
  });

  it("never touches the dev endpoints, so faults can always be cleared", async () => {
    const t = testGateway();
    await fault(t, { status: 500 });
    expect((await raw(t, "/")).status).toBe(500);
    expect((await t.call("DELETE", "/__dev/faults")).status).toBe(200);
    expect((await raw(t, "/")).status).toBe(200);
  });
});

describe("a hanging request over real HTTP", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it("never answers: the client's time-out ends it, and the gateway lets it go", async () => {
    const gw = createGateway();
    const server = await startGateway(gw, 0);
    close = server.close;
    gw.faults.add({ path: "/api/v1/agent/merchant/*", hang: true });
    await expect(fetch(`${server.url}${OVERVIEW}`, { signal: AbortSignal.timeout(150) })).rejects.toThrow(
      /timeout|aborted/i,
    );
    for (let i = 0; i < 100 && gw.faults.heldCount > 0; i++) await new Promise((r) => setImmediate(r));
    expect(gw.faults.heldCount).toBe(0);
    const health = await fetch(`${server.url}/__dev/health`);
    expect(health.status).toBe(200);
  });

  it("is let go by a reset, which also brings back a fresh demo", async () => {
    const gw = createGateway();
    const server = await startGateway(gw, 0);
    close = server.close;
    gw.faults.add({ path: "/", hang: true });
    const hanging = fetch(`${server.url}/`);
    for (let i = 0; i < 100 && gw.faults.heldCount === 0; i++) await new Promise((r) => setImmediate(r));
    expect(gw.faults.heldCount).toBe(1);
    const demo = gw.state.findMerchantByPhone("09120000000");
    const reset = await fetch(`${server.url}/__dev/reset`, { method: "POST" });
    expect(reset.status).toBe(200);
    expect((await hanging).status).toBe(503);
    expect(gw.faults.list()).toEqual([]);
    expect(gw.state.findMerchantByPhone("09120000000")).not.toBe(demo);
    expect((await fetch(`${server.url}/`)).status).toBe(200);
  });
});

describe("large bodies and dropped connections over real HTTP", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  async function started(rule: Record<string, unknown>) {
    const gw = createGateway();
    const server = await startGateway(gw, 0);
    close = server.close;
    gw.faults.add({ path: "/api/v1/agent/*", ...rule });
    return server.url;
  }

  it("streams a large body without declaring its length, so only counting shows its size", async () => {
    const url = await started({ body: "large" });
    const res = await fetch(`${url}${OVERVIEW}`);
    expect([res.status, res.headers.get("content-length"), res.headers.get("transfer-encoding")]).toEqual([
      200,
      null,
      "chunked",
    ]);
    const text = await res.text();
    expect(text.length).toBe(DEFAULT_LARGE_BYTES);
    expect(JSON.parse(text)).toMatchObject({ success: true });
  });

  it("stops making a large body when the client goes away, and serves on", async () => {
    const url = await started({ body: "large", bytes: 32 * 1024 * 1024 });
    const res = await fetch(`${url}${OVERVIEW}`);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    expect((await reader.read()).done).toBe(false);
    await reader.cancel();
    expect((await fetch(`${url}/`)).status).toBe(200);
  });

  it("drops the connection after reading the request: a network failure, and the gateway serves on", async () => {
    const url = await started({ drop: true });
    const post = fetch(`${url}/api/v1/agent/merchant/orders/create/`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ amount_tomans: 25000, description: "x".repeat(8_000) }),
    });
    await expect(post).rejects.toThrow(TypeError);
    await expect(fetch(`${url}${OVERVIEW}`)).rejects.toThrow(TypeError);
    expect((await fetch(`${url}/__dev/health`)).status).toBe(200);
    expect((await fetch(`${url}/`)).status).toBe(200);
  });
});

describe("the unreachable switch over real HTTP", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  async function started() {
    const gw = createGateway();
    const server = await startGateway(gw, 0);
    close = server.close;
    const dev = (method: string, path: string, body?: unknown) =>
      fetch(`${server.url}${path}`, {
        method,
        headers: body === undefined ? {} : { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    return { gw, url: server.url, dev };
  }

  it("refuse: every request but the dev endpoints loses its connection at once", async () => {
    const { url, dev } = await started();
    expect((await dev("POST", "/__dev/unreachable", { mode: "refuse" })).status).toBe(200);
    const began = performance.now();
    await expect(fetch(`${url}/`)).rejects.toThrow(TypeError);
    await expect(fetch(`${url}${OVERVIEW}`, { method: "OPTIONS" })).rejects.toThrow(TypeError);
    expect(performance.now() - began).toBeLessThan(2000);
    expect(await (await dev("GET", "/__dev/unreachable")).json()).toMatchObject({ mode: "refuse", until: null });
    expect((await dev("GET", "/__dev/health")).status).toBe(200);

    expect((await dev("DELETE", "/__dev/unreachable")).status).toBe(200);
    expect((await fetch(`${url}/`)).status).toBe(200);
  });

  it("hang: requests wait until the client gives up; switching off lets the held ones go", async () => {
    const { gw, url, dev } = await started();
    await dev("POST", "/__dev/unreachable", { mode: "hang" });
    await expect(fetch(`${url}/`, { signal: AbortSignal.timeout(150) })).rejects.toThrow(/timeout|aborted/i);
    const waiting = fetch(`${url}/`).then(
      () => "answered",
      () => "dropped",
    );
    for (let i = 0; i < 100 && gw.unreachable.heldCount === 0; i++) await new Promise((r) => setImmediate(r));
    expect(gw.unreachable.heldCount).toBe(1);
    await dev("POST", "/__dev/unreachable", { mode: "off" });
    expect(await waiting).toBe("dropped");
    expect(gw.unreachable.heldCount).toBe(0);
    expect((await fetch(`${url}/`)).status).toBe(200);
  });

  it("switches itself off after the seconds given, and a reset switches it off", async () => {
    const { url, dev } = await started();
    const on = await dev("POST", "/__dev/unreachable", { mode: "refuse", for_seconds: 0.2 });
    expect(((await on.json()) as Record<string, unknown>).until).toEqual(expect.any(String));
    await expect(fetch(`${url}/`)).rejects.toThrow(TypeError);
    await new Promise((r) => setTimeout(r, 300));
    expect((await fetch(`${url}/`)).status).toBe(200);

    await dev("POST", "/__dev/unreachable", { mode: "hang" });
    await dev("POST", "/__dev/reset");
    expect((await fetch(`${url}/`)).status).toBe(200);
  });

  it.each([[{ mode: "down" }], [{ mode: "refuse", for_seconds: -1 }], [{ mode: "hang", for_seconds: "10" }]])(
    "refuses the switch %j",
    async (body) => {
      const { dev } = await started();
      expect((await dev("POST", "/__dev/unreachable", body)).status).toBe(400);
    },
  );
});

describe("the client address over real HTTP", () => {
  it("is the socket's: sign-ins from 127.0.0.1 are counted together, in-process ones apart", async () => {
    const gw = createGateway({ settings: { signInAttemptsPerAddress: 2 } });
    const server = await startGateway(gw, 0);
    try {
      const body = JSON.stringify({ phone: "09120000000", password: "notap1234", device_name: "P" });
      const signIn = () =>
        fetch(`${server.url}/api/v1/agent/device/register/`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body,
        });
      expect([(await signIn()).status, (await signIn()).status, (await signIn()).status]).toEqual([200, 200, 429]);
      const local = await gw.app.request("/api/v1/agent/device/register/", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      });
      expect(local.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe("reset", () => {
  it("drops merchants, devices and codes made since, and faults", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    await t.call("POST", "/api/v1/agent/auth/send-otp/", { body: { phone: "09121112233", purpose: "register" } });
    await fault(t, { path: "/nowhere", status: 500 });
    expect((await t.call("POST", "/__dev/reset")).status).toBe(200);
    expect((await t.call("GET", OVERVIEW, { creds })).status).toBe(401);
    expect((await t.call("GET", "/__dev/otp?phone=09121112233")).status).toBe(404);
    expect((await t.call("GET", "/__dev/faults")).body.faults).toEqual([]);
    await expect(t.signIn()).resolves.toHaveProperty("deviceId");
  });
});

describe("without dev mode", () => {
  it.each([
    ["GET", "/__dev/health"],
    ["GET", "/__dev/otp?phone=09120000000"],
    ["POST", "/__dev/faults"],
    ["POST", "/__dev/reset"],
    ["POST", "/__dev/telegram/link"],
    ["GET", "/__dev/telegram/messages"],
    ["POST", "/__dev/merchant/debt"],
    ["GET", "/__dev/devices"],
    ["POST", "/__dev/unreachable"],
  ])("has no %s %s", async (method, path) => {
    const t = testGateway({ dev: false });
    expect((await t.call(method, path, { body: method === "POST" ? {} : undefined })).status).toBe(404);
    await expect(t.signIn()).resolves.toHaveProperty("deviceId");
  });
});

describe("CORS", () => {
  it.each([
    ["http://127.0.0.1:5173", true],
    ["http://localhost:4173", true],
    ["http://evil.example", false],
    ["http://127.0.0.1:5173.evil.example", false],
  ])("answers a request from %s with the origin echoed: %s", async (origin, allowed) => {
    const t = testGateway();
    const res = await t.gw.app.request("/", { headers: { Origin: origin } });
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    expect(res.headers.get("vary")).toContain("Origin");
  });

  it.each([
    ["http://localhost:5173", 204],
    ["http://evil.example", 403],
  ])("answers a preflight from %s with %i", async (origin, status) => {
    const t = testGateway();
    const res = await t.gw.app.request(OVERVIEW, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "content-type,x-device-id,x-auth-token",
      },
    });
    expect(res.status).toBe(status);
    if (status === 204) {
      expect(res.headers.get("access-control-allow-origin")).toBe(origin);
      const allowed = (res.headers.get("access-control-allow-headers") ?? "").toLowerCase();
      for (const h of ["content-type", "x-device-id", "x-auth-token"]) expect(allowed).toContain(h);
    } else {
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("takes its origins from the settings and keeps its headers on injected faults", async () => {
    const t = testGateway({ settings: { corsOrigins: ["https://app.example"] } });
    await fault(t, { status: 502, body: "html" });
    const res = await t.gw.app.request("/", { headers: { Origin: "https://app.example" } });
    expect(res.status).toBe(502);
    expect(res.headers.get("access-control-allow-origin")).toBe("https://app.example");
    const local = await t.gw.app.request("/", { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(local.headers.get("access-control-allow-origin")).toBeNull();
  });
});
