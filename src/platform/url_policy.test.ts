import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_URL, PAYMENT_PAGE_BASE_URL } from "../config";
import { isLaunchableUrl, isPaymentLinkUrl, PAYMENT_HTTP_ORIGINS } from "./url_policy";

describe("isLaunchableUrl", () => {
  it.each(["https://t.me/notap_Bot", "http://127.0.0.1:8787/pay/abc123", "https://notap.ir", "tel:+982112345678"])(
    "opens %s",
    (url) => {
      expect(isLaunchableUrl(url)).toBe(true);
    },
  );

  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan#Intent;scheme=zxing;end",
    "tg://resolve?domain=notap_Bot",
    "/pay/abc",
    "",
    " https://t.me/x",
    "java\tscript:alert(1)",
    "https://user:pass@example.com/",
    "tel:javascript:alert(1)",
  ])("refuses %j", (url) => {
    expect(isLaunchableUrl(url)).toBe(false);
  });
});

describe("isPaymentLinkUrl", () => {
  const origins = ["http://127.0.0.1:8787", "http://pay.lan:8080"];

  it.each([
    ["https://pay.notap.ir/pay/abc", true],
    ["https://pay.example:8443/x?y=1", true],
    // plain http only on the configured payment page's or gateway's own origin
    ["http://127.0.0.1:8787/pay/abc", true],
    ["http://pay.lan:8080/pay/abc", true],
    ["http://127.0.0.1:8788/pay/abc", false],
    ["http://localhost:8787/pay/abc", false],
    ["http://pay.notap.ir/pay/abc", false],
    ["http://pay.lan/pay/abc", false],
    // never what the launcher refuses, nor a phone number
    ["tel:+982112345678", false],
    ["javascript:alert(1)", false],
    ["https://user:pw@pay.notap.ir/", false],
    [" https://pay.notap.ir/", false],
    ["", false],
  ])("%s: %s", (url, allowed) => {
    expect(isPaymentLinkUrl(url, origins)).toBe(allowed);
  });

  it("takes its http origins from the build settings, and only those that are http", () => {
    const httpOf = (base: string) => (base.startsWith("http:") ? [new URL(base).origin] : []);
    expect([...PAYMENT_HTTP_ORIGINS].sort()).toEqual(
      [...new Set([...httpOf(PAYMENT_PAGE_BASE_URL), ...httpOf(DEFAULT_SERVER_URL)])].sort(),
    );
    expect(isPaymentLinkUrl(`${PAYMENT_PAGE_BASE_URL}/pay/abc`)).toBe(true);
    expect(isPaymentLinkUrl("http://203.0.113.9/pay/abc")).toBe(false);
  });
});
