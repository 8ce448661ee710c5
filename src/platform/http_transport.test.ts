import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CapacitorHttpDouble } from "../../test/capacitor_http_double";
import { describeTransportContract } from "../../test/http_transport_contract";
import { FetchTransport, lazyHttpTransport } from "./http_transport";
import { NativeHttpTransport } from "./native_http_transport";

describeTransportContract({ name: "fetch (browser)", make: () => new FetchTransport(), exactJsonText: true });
describeTransportContract({
  name: "CapacitorHttp (phone)",
  make: () => new NativeHttpTransport(new CapacitorHttpDouble()),
  exactJsonText: false,
});

describe("the phone's transport asks the plugin for", () => {
  it("the request's own time-outs, no redirects, text, and the URL unchanged", async () => {
    const plugin = new CapacitorHttpDouble();
    const transport = new NativeHttpTransport(plugin);
    await transport
      .request({ method: "GET", url: "http://127.0.0.1:9/p?q=%D8%A8", headers: {}, timeoutMs: 1234, maxBytes: 10 })
      .catch(() => undefined);
    expect(plugin.calls).toEqual([
      expect.objectContaining({
        url: "http://127.0.0.1:9/p?q=%D8%A8",
        connectTimeout: 1234,
        readTimeout: 1234,
        disableRedirects: true,
        responseType: "text",
        shouldEncodeUrlParams: false,
      }),
    ]);
  });

  it("a plugin that never answers still ends at the time-out", async () => {
    const transport = new NativeHttpTransport({ request: () => new Promise(() => {}) });
    await expect(
      transport.request({ method: "GET", url: "http://x/", headers: {}, timeoutMs: 20, maxBytes: 10 }),
    ).rejects.toMatchObject({ kind: "timeout" });
  });
});

describe("capacitor.config.json", () => {
  const config = JSON.parse(readFileSync(new URL("../../capacitor.config.json", import.meta.url), "utf8"));
  it("leaves the WebView's fetch unpatched (the gateway client calls the plugin itself)", () => {
    expect(config.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
  });
});

describe("lazyHttpTransport", () => {
  const req = { method: "GET" as const, url: "http://x/", headers: {}, timeoutMs: 10, maxBytes: 10 };
  it("loads once, and a failed load is a connection failure tried afresh next time", async () => {
    let loads = 0;
    const transport = lazyHttpTransport(async () => {
      loads++;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return { request: async () => ({ status: 200, text: "ok" }) };
    });
    await expect(transport.request(req)).rejects.toMatchObject({ kind: "connection" });
    expect(await transport.request(req)).toEqual({ status: 200, text: "ok" });
    expect(await transport.request(req)).toEqual({ status: 200, text: "ok" });
    expect(loads).toBe(2);
  });
});

describe("FetchTransport in a browser", () => {
  const req = { method: "GET" as const, url: "http://x/", headers: {}, timeoutMs: 1000, maxBytes: 10 };
  it("refuses the opaque answer a browser gives for a redirect it did not follow", async () => {
    const cancelled: string[] = [];
    const opaque = {
      type: "opaqueredirect",
      status: 0,
      headers: new Headers(),
      body: { cancel: async () => void cancelled.push("body") },
    } as unknown as Response;
    const transport = new FetchTransport(async (_url, init) => {
      expect(init.redirect).toBe("manual");
      return opaque;
    });
    await expect(transport.request(req)).rejects.toMatchObject({ kind: "redirect", status: null });
    expect(cancelled).toEqual(["body"]);
  });

  it.each([
    ["the browser's English", new TypeError("Failed to fetch")],
    ["Node's English", new TypeError("fetch failed")],
  ])("turns %s into the Persian connection failure", async (_what, error) => {
    const transport = new FetchTransport(async () => {
      throw error;
    });
    await expect(transport.request(req)).rejects.toMatchObject({
      kind: "connection",
      message: "اتصال به سرور برقرار نشد",
    });
  });
});

describe("the phone's transport over what the plugin hands back", () => {
  const req = { method: "GET" as const, url: "http://x/", headers: {}, timeoutMs: 1000, maxBytes: 64 };
  const answering = (response: { status: number; data: unknown; headers?: Record<string, string> }) =>
    new NativeHttpTransport({ request: async () => ({ headers: {}, url: "http://x/", ...response }) });

  it.each<[string, unknown, string | null]>([
    ["a text as it came", "<p>hi</p>", "<p>hi</p>"],
    ["a value the plugin parsed itself, as JSON text", { a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    ["a list it parsed", [1, 2], "[1,2]"],
    ["text holding U+FFFD (bytes that were not UTF-8)", '{"a":"\uFFFD"}', null],
    ["nothing", undefined, ""],
  ])("reads %s", async (_what, data, text) => {
    expect(await answering({ status: 200, data }).request(req)).toEqual({ status: 200, text });
  });

  it.each<[string, { status: number; data: unknown; headers?: Record<string, string> }, string]>([
    ["a 3xx the plugin did not follow", { status: 301, data: "" }, "redirect"],
    ["a declared length over the cap", { status: 200, data: "", headers: { "Content-Length": "65" } }, "too_large"],
    ["a text over the cap", { status: 200, data: "ب".repeat(33) }, "too_large"],
  ])("refuses %s", async (_what, response, kind) => {
    await expect(answering(response).request(req)).rejects.toMatchObject({ kind });
  });

  it.each([
    ["SocketTimeoutException", "timeout"],
    ["ConnectException", "connection"],
    ["UnknownHostException", "connection"],
    ["SSLHandshakeException", "connection"],
  ])("a rejection with code %s is a %s failure in Persian", async (code, kind) => {
    const transport = new NativeHttpTransport({
      request: async () => {
        throw Object.assign(new Error("failed to connect to /10.0.2.2 (port 8787)"), { code });
      },
    });
    const error = await transport.request(req).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind });
    expect((error as Error).message).not.toMatch(/[A-Za-z]/);
  });
});
