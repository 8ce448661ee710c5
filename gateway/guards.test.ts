/*
 * Sends requests that break or just keep the entry rules of a gateway and checks the status they
 * get: 415 for a type, 421 for a host name, 413 for size, 403 for a page's origin. A test builds
 * its own gateway, so sign-ins and resets do not reach the next one. Where a refusal must come
 * before any effect, the test also looks at the state afterwards.
 */
import { describe, expect, it } from "vitest";
import { MAX_BODY_BYTES } from "./guards";
import { testGateway } from "./test_support";

const CREATE = "/api/v1/agent/merchant/orders/create/";
const SIGN_IN = "/api/v1/agent/device/register/";

describe("posts to the API", () => {
  it.each([
    ["text/plain", "text/plain;charset=UTF-8", 415],
    ["a form", "application/x-www-form-urlencoded", 415],
    ["a multipart form", "multipart/form-data; boundary=x", 415],
    ["JSON in another case with a charset", "Application/JSON; charset=UTF-8", 201],
    ["JSON", "application/json", 201],
  ])("declared as %s (%s) answer %i", async (_what, type, status) => {
    const t = testGateway();
    const creds = await t.signIn();
    // The same valid JSON goes out in each row, so the declared type alone decides. `isJson` cuts
    // at the semicolon, trims and lowers the case, which is why "Application/JSON; charset=UTF-8"
    // passes.
    const res = await t.call("POST", CREATE, {
      creds,
      body: JSON.stringify({ amount_tomans: 50_000 }),
      headers: { "Content-Type": type },
    });
    expect(res.status).toBe(status);
    if (status === 415)
      expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(/application\/json/) });
  });

  it("without a declared type are refused too, before anything is done", async () => {
    const t = testGateway();
    // Bytes are sent because a string body would make the request declare text/plain by itself;
    // this way the header is really absent.
    const res = await t.gw.app.request(SIGN_IN, {
      method: "POST",
      body: new TextEncoder().encode(JSON.stringify({ phone: "09120000000", password: "notap1234" })),
    });
    expect(res.status).toBe(415);
    expect(t.gw.state.devices.size).toBe(0);
  });
});

describe("the Host header", () => {
  it.each([
    ["127.0.0.1:8787", {}, 200],
    ["localhost:8787", {}, 200],
    ["LOCALHOST", {}, 200],
    ["[::1]:8787", {}, 200],
    ["evil.example", {}, 421],
    ["127.0.0.1.evil.example:8787", {}, 421],
    ["pay.example.ir", { publicUrl: "https://pay.example.ir" }, 200],
    ["tunnel.example", { allowedHosts: ["tunnel.example"] }, 200],
  ])("%s with %j answers %i", async (host, settings, status) => {
    const t = testGateway({ settings });
    // The name travels in the URL, where `hostGuard` reads it: the port is dropped, the case
    // lowered and the whole name compared, so beginning with a local name is not enough.
    const res = await t.gw.app.request(`http://${host}/`);
    expect(res.status).toBe(status);
  });

  it("guards the dev endpoints as well: a rebinding page cannot reset the gateway", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    const res = await t.gw.app.request("http://attacker.example:8787/__dev/reset", { method: "POST" });
    expect(res.status).toBe(421);
    // The old credentials still work, which a reset would have ended.
    expect((await t.call("GET", "/api/v1/agent/merchant/overview/", { creds })).status).toBe(200);
  });
});

describe("a body over the cap", () => {
  it("is refused by its declared length", async () => {
    const t = testGateway();
    const res = await t.call("POST", SIGN_IN, { body: JSON.stringify({ pad: "x".repeat(MAX_BODY_BYTES) }) });
    expect(res.status).toBe(413);
    expect(res.body.success).toBe(false);
  });

  it("is refused while it is read, without reading it all", async () => {
    const t = testGateway();
    let pulled = 0;
    // This stream never closes, so a gateway that read the body to its end before judging it would
    // never answer.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(16 * 1024).fill(0x20));
      },
    });
    const res = await t.gw.app.request(SIGN_IN, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Transfer-Encoding": "chunked" },
      body: endless,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    // Four chunks of 16 KiB fill the cap exactly and the fifth passes it; the bound of 6 leaves
    // room for one chunk pulled ahead.
    expect(pulled).toBeLessThanOrEqual(MAX_BODY_BYTES / (16 * 1024) + 2);
  });

  it("just under the cap is read", async () => {
    const t = testGateway();
    const body = JSON.stringify({ phone: "09120000000", password: "notap1234", pad: "" });
    // The 55 characters with an empty pad leave 65,481 to fill, giving exactly 65,536 bytes, since
    // all are ASCII.
    const padded = body.replace('"pad":""', `"pad":"${"x".repeat(MAX_BODY_BYTES - body.length)}"`);
    expect(new TextEncoder().encode(padded).length).toBe(MAX_BODY_BYTES);
    expect((await t.call("POST", SIGN_IN, { body: padded })).status).toBe(200);
  });
});

describe("changes through the dev endpoints", () => {
  it.each([
    ["no origin (curl, test runners)", {}, undefined, 200],
    ["the app's origin", { Origin: "http://127.0.0.1:4173" }, undefined, 200],
    ["the gateway's own page", { Origin: "http://127.0.0.1:8787" }, undefined, 200],
    ["another site", { Origin: "http://evil.example" }, undefined, 403],
    ["a text/plain body", { "Content-Type": "text/plain" }, '{"debt_tomans":1}', 415],
    ["a JSON body", { "Content-Type": "application/json" }, '{"debt_tomans":1}', 200],
  ])("from %s (%j, %s) answer %i", async (_what, headers, body, status) => {
    const t = testGateway();
    // The bodiless rows reset; the others need a route that takes the JSON.
    const path = body === undefined ? "/__dev/reset" : "/__dev/wallet";
    const res = await t.gw.app.request(path, { method: "POST", headers, body });
    expect(res.status).toBe(status);
  });
});
