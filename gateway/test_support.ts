/** Helpers of the gateway's HTTP tests: a gateway on a settable clock, JSON calls, the demo's credentials, signed reports. */
import { createGateway, type Gateway, type GatewayOptions } from "./app";
import { smsReportSignature } from "./security";

/** 2025-06-15 12:30 in Tehran. */
export const T0 = Date.UTC(2025, 5, 15, 9, 0, 0);

/**
 * What registering a device yields. The first two values travel as headers; call never sends
 * secretKey, which report uses to sign.
 */
export interface Creds {
  deviceId: string;
  authToken: string;
  secretKey: string;
}

/**
 * The body is {} when the reply is JSON but no object, such as null or a number, and holds the raw
 * text under _text when it cannot be parsed.
 */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * The clock is the very object the gateway reads, so setting clock.now or calling advance takes
 * effect at once.
 */
export interface TestGateway {
  gw: Gateway;
  clock: { now: number };
  advance(ms: number): void;
  call(
    method: string,
    path: string,
    options?: { body?: unknown; creds?: Creds; headers?: Record<string, string>; address?: string },
  ): Promise<Answer>;
  signIn(login?: string, password?: string): Promise<Creds>;
  report(
    creds: Creds,
    sms: Record<string, unknown>,
    options?: { timestamp?: number; secret?: string },
  ): Promise<Answer>;
}

/**
 * "now" cannot be passed in, because the gateway has to follow the returned clock.
 */
export function testGateway(options: Omit<GatewayOptions, "now"> = {}): TestGateway {
  const clock = { now: T0 };
  const gw = createGateway({ ...options, now: () => clock.now });
  const call: TestGateway["call"] = async (method, path, opts = {}) => {
    // A caller's headers may replace the content type, but the credentials are set afterwards and
    // win over same-named headers.
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=UTF-8", ...opts.headers };
    if (opts.creds) {
      headers["X-Device-Id"] = opts.creds.deviceId;
      headers["X-Auth-Token"] = opts.creds.authToken;
    }
    const init: RequestInit = { method, headers };
    // A string goes out untouched. report depends on this: encoding its JSON a second time would
    // break the match with the signature.
    if (opts.body !== undefined) init.body = typeof opts.body === "string" ? opts.body : JSON.stringify(opts.body);
    // The socket's address, as the Node server hands it to the app.
    const env = opts.address === undefined ? undefined : { incoming: { socket: { remoteAddress: opts.address } } };
    const res = await gw.app.request(path, init, env);
    // Read as text first, since a body can be consumed only once and would be lost if JSON parsing
    // failed.
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(text) as unknown;
      if (typeof parsed === "object" && parsed !== null) body = parsed as Record<string, unknown>;
    } catch {
      body = { _text: text };
    }
    return { status: res.status, body, headers: res.headers };
  };
  // Fills phone, mobile and email with the same login, so either kind works. It throws unless the
  // status is 200; to test a refused sign-in, use call.
  const signIn: TestGateway["signIn"] = async (login = "09120000000", password = "notap1234") => {
    const res = await call("POST", "/api/v1/agent/device/register/", {
      body: {
        phone: login,
        mobile: login,
        email: login,
        password,
        device_name: "Pixel",
        sim_number: "",
        app_version: "1.3.1",
      },
    });
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
    return {
      deviceId: res.body.device_id as string,
      authToken: res.body.auth_token as string,
      secretKey: res.body.secret_key as string,
    };
  };
  // Serialises once, then signs and sends that same string with the same timestamp. The options
  // let a test sign with another time or secret.
  const report: TestGateway["report"] = async (creds, sms, opts = {}) => {
    const raw = JSON.stringify(sms);
    const timestamp = String(opts.timestamp ?? clock.now);
    return call("POST", "/api/v1/agent/sms/report/", {
      body: raw,
      creds,
      headers: {
        "X-Timestamp": timestamp,
        "X-Signature": smsReportSignature(opts.secret ?? creds.secretKey, timestamp, raw),
      },
    });
  };
  return {
    gw,
    clock,
    // Adds milliseconds; time never passes by itself.
    advance: (ms) => {
      clock.now += ms;
    },
    call,
    signIn,
    report,
  };
}

/** A bank SMS announcing a deposit of `rials`. */
export function depositSms(rials: number, id = `sms-${rials}`): Record<string, unknown> {
  // For 1200000 the text reads "1,200,000" and the default id is "sms-1200000", so two deposits of
  // equal amount share an id unless one is given. The timestamp stays T0 even after the clock has
  // moved.
  return {
    sms_id: id,
    sender: "+9820000",
    raw_text: `بانک ملت\nواریز: ${rials.toLocaleString("en-US")} ریال\nمانده: 12,500,000`,
    timestamp: T0,
    sim_slot: 0,
  };
}
