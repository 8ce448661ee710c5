/**
 * The three readers of a deposit amount agree on every bank text: the app's
 * SMS record, the web agent (its deposit rule, then its report to the dev
 * gateway) and the dev gateway's matching, which answers the amount it read.
 * Texts are generated in the forms banks write them: any digit form, any group
 * mark, a final decimal fraction, toman or rial, noise around.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { createGateway } from "../../gateway/app";
import type { JsonObject } from "../json/json_codec";
import { createGatewayReporter } from "../platform/web_agent/gateway_reporter";
import { isDepositText } from "../platform/web_agent/sms_rules";
import { DEFAULT_AGENT_CONFIG, type SmsRecord } from "../platform/web_agent/web_agent";
import { SmsLog } from "./sms_log";

const DIGIT_FORMS = [0x30, 0x06f0, 0x0660];
const GROUP_MARKS = ["", ",", ".", "\u066C", "\u060C", "\u066B"];

function written(value: number, zero: number, mark: string): string {
  const plain = String(value).replace(/\B(?=(\d{3})+(?!\d))/g, mark);
  return plain.replace(/\d/g, (d) => String.fromCharCode(zero + Number(d)));
}

const bankText = fc
  .record({
    value: fc.oneof(fc.integer({ min: 1, max: 999_999 }), fc.integer({ min: 1, max: 10 ** 15 })),
    zero: fc.constantFrom(...DIGIT_FORMS),
    mark: fc.constantFrom(...GROUP_MARKS),
    fraction: fc.constantFrom("", ".00", "\u066B00", ".0"),
    keyword: fc.constantFrom("واریز", "مبلغ", "انتقال"),
    gap: fc.constantFrom("", " ", ": ", ":", " +", "\n"),
    unit: fc.constantFrom("", " ریال", "ریال", " تومان", "تومان"),
    head: fc.constantFrom("", "بانک ملت\n", "بلو\n", "بانک صادرات\nحساب 0219876543001\n"),
    tail: fc.constantFrom("", "\nمانده 18,430,000\n1404/02/18-14:22", "\nبه حساب ۰۱۱۲۳۴۵۶۷۸۰۰۳"),
  })
  .map((p) => {
    // a mark that is also the decimal point cannot group a number that has a fraction
    const fraction = p.fraction !== "" && p.fraction[0] === p.mark ? "" : p.fraction;
    const number = written(p.value, p.zero, p.mark) + fraction.replace(/0/g, String.fromCharCode(p.zero));
    // «واریز» somewhere, so the agent takes the message for a deposit
    const credit = p.keyword === "واریز" ? "" : "واریز به حساب\n";
    const text = `${p.head}${credit}${p.keyword}${p.gap}${number}${p.unit}${p.tail}`;
    const rials = p.unit.includes("تومان") ? p.value * 10 : p.value;
    return { text, rials: Number.isSafeInteger(rials) ? rials : null };
  });

describe("the deposit amount of a bank text", () => {
  const clock = { now: Date.UTC(2025, 5, 15, 9) };
  const gw = createGateway({ now: () => clock.now });
  const reporter = createGatewayReporter({
    fetch: (input, init) => Promise.resolve(gw.app.request(String(input), init)),
    now: () => clock.now,
  });
  let credentials = { device_id: "", auth_token: "", secret_key: "" };

  beforeAll(async () => {
    const res = await gw.app.request("/api/v1/agent/device/register/", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: "09120000000", password: "notap1234", device_name: "property" }),
    });
    credentials = (await res.json()) as typeof credentials;
  });

  it("is the same for the app's record, the web agent and the gateway", async () => {
    let seq = 0;
    await fc.assert(
      fc.asyncProperty(bankText, async ({ text, rials }) => {
        clock.now += 1000;
        seq += 1;
        const record: SmsRecord = {
          id: `p-${seq}`,
          sender: "+9820000",
          raw_text: text,
          timestamp: clock.now,
          status: "FORWARDED",
          server_response: "",
          order_token: null,
          amount_rials: null,
          sim_slot: 0,
          bank_name: null,
        };
        // the app reads the record as the agent first gives it
        expect(SmsLog.fromJson({ ...record }).extractedAmountRials).toBe(rials);
        // the agent takes it for a deposit and reports it; the gateway answers the amount it matched with
        expect(isDepositText(text)).toBe(true);
        const outcome = await reporter({
          record,
          config: { ...DEFAULT_AGENT_CONFIG, server_url: "http://127.0.0.1" },
          credentials,
        });
        expect(outcome.update.status).toBe("IGNORED");
        expect(outcome.update.amount_rials ?? null).toBe(rials);
        // and the app reads the answered record alike
        expect(SmsLog.fromJson({ ...record, ...outcome.update } as JsonObject).extractedAmountRials).toBe(rials);
      }),
      { numRuns: 150 },
    );
  });
});
