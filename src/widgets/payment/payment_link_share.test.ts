import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { RLM } from "../../theme/persian_formatter";
import {
  canHandOut,
  paymentShareText,
  SHARE_COPIED_TOAST,
  SHARE_FAILED_TOAST,
  sharePaymentLink,
} from "./payment_link_share";
import { QUIET_ZONE, qrPath } from "./payment_qr_sheet";

/** The modules a path of `qrPath` draws, read back from the path alone, as pixels of `scale`. */
function pixels(d: string, side: number, scale: number): Uint8ClampedArray {
  const dark = Array.from({ length: side }, () => new Array<boolean>(side).fill(false));
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let i = 0; i < w; i++) (dark[y] as boolean[])[x + i] = true;
  }
  const px = side * scale;
  const out = new Uint8ClampedArray(px * px * 4);
  for (let y = 0; y < px; y++) {
    for (let x = 0; x < px; x++) {
      const v = dark[Math.floor(y / scale)]?.[Math.floor(x / scale)] ? 0 : 255;
      out.set([v, v, v, 255], (y * px + x) * 4);
    }
  }
  return out;
}

describe("the payment link's QR code", () => {
  it.each([
    "http://127.0.0.1:8787/pay/ord_8f3a",
    "https://pay.notap.ir/pay/%D8%B3%D9%81%D8%A7%D8%B1%D8%B4-%DB%B1%DB%B2%DB%B3?ref=shop&amount=250017",
  ])("decodes to the link itself: %s", (link) => {
    const { d, side } = qrPath(link);
    const scale = 4;
    const decoded = jsQR(pixels(d, side, scale), side * scale, side * scale);
    expect(decoded?.data).toBe(link);
    // the quiet zone is left white all round
    expect(d).not.toMatch(new RegExp(`M[0-${QUIET_ZONE - 1}] `));
  });
});

describe("handing a payment link out", () => {
  it.each<[string, boolean]>([
    ["https://pay.notap.ir/pay/x", true],
    ["http://127.0.0.1:8787/pay/x", true],
    ["javascript:alert(1)", false],
    ["tel:+982100000000", false],
    ["intent://pay#Intent;end", false],
    ["", false],
    [" https://pay.notap.ir/pay/x", false],
  ])("%j is offered as a code and a share: %s", (link, offered) => {
    expect(canHandOut(link)).toBe(offered);
  });

  it("sends the amount, the tracking code and the link, one per line", () => {
    expect(paymentShareText({ link: "https://p.ir/pay/a", finalAmountTomans: 250_017, trackingCode: "778899" })).toBe(
      `مبلغ قابل پرداخت: ${RLM}۲۵۰,۰۱۷ تومان${RLM}\nکد پیگیری: ۷۷۸۸۹۹\nلینک پرداخت: https://p.ir/pay/a`,
    );
    expect(paymentShareText({ link: "https://p.ir/pay/a", finalAmountTomans: 1_000, trackingCode: "" })).not.toContain(
      "کد پیگیری",
    );
  });

  it.each<[string, string[]]>([
    ["shared", []],
    ["cancelled", []],
    ["copied", [`success:${SHARE_COPIED_TOAST}`]],
    ["failed", [`error:${SHARE_FAILED_TOAST}`]],
  ])("a share that ends %s says %j", async (outcome, toasts) => {
    const said: string[] = [];
    const texts: string[] = [];
    const sharer = {
      shareText: async (t: { text: string }) => {
        texts.push(t.text);
        return outcome as "shared";
      },
    };
    await sharePaymentLink(sharer, (m, t) => said.push(`${t}:${m}`), {
      link: "https://p.ir/pay/a",
      finalAmountTomans: 1,
      trackingCode: "",
    });
    await sharePaymentLink(sharer, (m, t) => said.push(`${t}:${m}`), {
      link: "javascript:x",
      finalAmountTomans: 1,
      trackingCode: "",
    });
    expect(said).toEqual(toasts);
    expect(texts).toHaveLength(1);
  });
});
