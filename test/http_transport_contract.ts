/**
 * What every `HttpTransport` promises the gateway client, as a suite run
 * against each transport (`src/platform/http_transport.test.ts`): the browser's
 * `fetch` one and the phone's, the latter through a double of Capacitor's HTTP
 * plugin over Node's HTTP client. Scripted servers on 127.0.0.1 give the exact
 * bytes; the dev gateway gives a real exchange through the whole client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createGateway, startGateway } from "../gateway/app";
import { DEFAULT_SETTINGS } from "../gateway/settings";
import { decodeJson, plainJson } from "../src/json/json_codec";
import { installPlatform } from "../src/platform";
import {
  type HttpTransport,
  TransportError,
  type TransportFailureKind,
  type TransportRequest,
  transportFailureText,
} from "../src/platform/http_transport";
import { NETWORK_PREFIX } from "../src/services/api/api_core";
import { ApiService } from "../src/services/api_service";
import { createFakePlatform } from "./fake_platform";
import { ScriptServer } from "./http_script_server";

export interface TransportUnderTest {
  name: string;
  make: () => HttpTransport;
  /**
   * The JSON text of an answer arrives byte for byte. False for the phone's
   * plugin, which parses an answer labelled JSON itself: there only the values
   * are promised.
   */
  exactJsonText: boolean;
}

const PERSIAN_TEXT = /^[\u0600-\u06FF\u200c ]+$/;

async function refusal(p: Promise<unknown>): Promise<TransportError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(TransportError);
    return e as TransportError;
  }
  throw new Error("the request was not refused");
}

export function describeTransportContract({ name, make, exactJsonText }: TransportUnderTest): void {
  describe(`${name}: the transport contract`, () => {
    let server: ScriptServer;
    let transport: HttpTransport;
    const req = (over: Partial<TransportRequest> = {}): TransportRequest => ({
      method: "GET",
      url: `${server.baseUrl}/x`,
      headers: {},
      timeoutMs: 2_000,
      maxBytes: 1_000,
      ...over,
    });

    beforeEach(async () => {
      server = await ScriptServer.start();
      transport = make();
    });
    afterEach(async () => {
      await server.close();
    });

    it("sends method, headers and body as given", async () => {
      server.reply({ status: 201, body: "{}" });
      const body = '{"b":1,"a":12345678901234567890,"t":"سلام"}';
      await transport.request(
        req({
          method: "POST",
          headers: { "Content-Type": "application/json; charset=UTF-8", "X-Auth-Token": "tok" },
          body,
        }),
      );
      expect(server.requests).toHaveLength(1);
      const sent = server.requests[0] as (typeof server.requests)[number];
      expect(sent.method).toBe("POST");
      expect(sent.bodyText).toBe(body);
      expect(ScriptServer.header(sent, "x-auth-token")).toBe("tok");
    });

    it.each<[string, number, Record<string, string>, string]>([
      ["a plain text", 200, { "content-type": "text/plain" }, "ok\nسلام"],
      ["an HTML page", 502, { "content-type": "text/html" }, "<p>Bad gateway</p>"],
      ["an empty body", 204, {}, ""],
      ["a failure status with text", 404, { "content-type": "text/plain" }, "not here"],
    ])("hands back the status and %s as it came", async (_what, status, headers, body) => {
      server.reply({ status, headers, body });
      expect(await transport.request(req())).toEqual({ status, text: body });
    });

    it.each([200, 400, 500])("a JSON answer with status %i keeps its values", async (status) => {
      const body = '{"success":false,"error":"خطا","n":[1,2.5,null,true]}';
      server.reply({ status, headers: { "content-type": "application/json" }, body });
      const answer = await transport.request(req());
      expect(answer.status).toBe(status);
      const value = decodeJson(answer.text ?? "");
      expect(value === undefined ? undefined : plainJson(value)).toEqual(JSON.parse(body));
    });

    it.runIf(exactJsonText)("a JSON answer's text arrives byte for byte (whole vs real, long digits)", async () => {
      const body = '{"amount":1500.0,"card":6037991234567890123}';
      server.reply({ headers: { "content-type": "application/json" }, body });
      expect((await transport.request(req())).text).toBe(body);
    });

    it.each(["application/octet-stream", "application/json"])(
      "bytes that are not UTF-8 (%s) read as no text",
      async (type) => {
        server.reply({
          headers: { "content-type": type },
          body: Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
        });
        expect(await transport.request(req())).toEqual({ status: 200, text: null });
      },
    );

    it.each<[string, TransportFailureKind, Parameters<ScriptServer["reply"]>[0]]>([
      ["no answer", "timeout", { hang: true }],
      ["a body that stalls half way", "timeout", { body: '{"a":1}', stallAfter: '{"a' }],
      ["an answer one byte over the cap", "too_large", { body: "x".repeat(1_001) }],
      ["a redirect", "redirect", { status: 302, headers: { location: "/elsewhere" } }],
      ["a permanent redirect", "redirect", { status: 308, headers: { location: "/elsewhere" } }],
    ])("%s is refused as %s, with a Persian text", async (_what, kind, reply) => {
      server.reply(reply, { status: 200, body: "followed" });
      const error = await refusal(transport.request(req({ timeoutMs: 300 })));
      expect(error.kind).toBe(kind);
      expect(error.message).toBe(transportFailureText(kind));
      expect(error.message).toMatch(PERSIAN_TEXT);
      expect(server.requests).toHaveLength(1);
    });

    it("reads an answer exactly at the cap", async () => {
      server.reply({ body: "y".repeat(1_000) });
      expect((await transport.request(req())).text).toHaveLength(1_000);
    });

    it("a refused redirect says where it came from and sends nothing to where it points", async () => {
      const elsewhere = await ScriptServer.start();
      try {
        server.reply({ status: 307, headers: { location: `${elsewhere.baseUrl}/steal` } });
        const error = await refusal(
          transport.request(
            req({ method: "POST", headers: { "Content-Type": "application/json" }, body: '{"password":"p"}' }),
          ),
        );
        expect(error.status).toBe(307);
        expect(elsewhere.requests).toEqual([]);
      } finally {
        await elsewhere.close();
      }
    });

    it("a port where nothing listens is refused as no connection", async () => {
      const error = await refusal(transport.request(req({ url: `${await ScriptServer.deadBaseUrl()}/x` })));
      expect(error.kind).toBe("connection");
      expect(error.message).toMatch(PERSIAN_TEXT);
    });

    it.each(["bad\ntoken", "توکن"])(
      "a header value no request can carry (%j) is refused before anything is sent",
      async (value) => {
        const error = await refusal(transport.request(req({ headers: { "X-Auth-Token": value } })));
        expect(error.kind).toBe("unsendable");
        expect(error.message).not.toContain(value);
        expect(server.requests).toEqual([]);
      },
    );
  });

  describe(`${name}: the client against the dev gateway`, () => {
    let baseUrl: string;
    let close: () => Promise<void>;
    beforeAll(async () => {
      const started = await startGateway(createGateway(), 0);
      baseUrl = started.url;
      close = started.close;
      const fake = createFakePlatform();
      installPlatform({ ...fake.platform, http: make() });
    });
    afterAll(async () => {
      await close();
    });

    it("signs in, reads the overview and the wallet, and pings", async () => {
      const login = {
        deviceName: "Pixel",
        login: DEFAULT_SETTINGS.demoPhone,
        password: DEFAULT_SETTINGS.demoPassword,
        baseUrl,
      };
      const r = await ApiService.registerDevice(login);
      expect(r.success).toBe(true);
      const auth = { baseUrl, deviceId: String(r.device_id), authToken: String(r.auth_token) };
      expect((await ApiService.fetchMerchantOverview(auth))?.merchantInfo?.displayName).toBe("فروشگاه نمونه نوتاپ");
      expect(await ApiService.fetchMerchantWallet(auth)).not.toBeNull();
      expect(await ApiService.pingServer({ baseUrl })).toEqual(expect.any(Number));
    });

    it("a wrong password reads the gateway's own text", async () => {
      const r = await ApiService.registerDevice({
        deviceName: "P",
        login: DEFAULT_SETTINGS.demoPhone,
        password: "wrong",
        baseUrl,
      });
      expect(r.success).toBe(false);
      expect(String(r.message)).not.toBe("");
      expect(String(r.message).startsWith(NETWORK_PREFIX)).toBe(false);
    });

    it("a gateway that is gone gives the Persian network failure", async () => {
      const r = await ApiService.sendOtp({
        phone: "09120000000",
        purpose: "register",
        baseUrl: await ScriptServer.deadBaseUrl(),
      });
      expect(r).toEqual({ success: false, message: NETWORK_PREFIX + transportFailureText("connection") });
    });
  });
}
