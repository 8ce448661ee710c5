import { describe, expect, it } from "vitest";
import { isLaunchableUrl } from "./url_policy";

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
