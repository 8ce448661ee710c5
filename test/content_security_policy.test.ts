/*
 * Checks that the policy's gateway falls back to the app's own default server when the build
 * setting is missing or blank, and that a configured address reaches connect-src as a bare origin.
 */
import { describe, expect, it } from "vitest";
import { configuredGateway, contentSecurityPolicy } from "../scripts/content_security_policy.mjs";
import { DEFAULT_SERVER_URL } from "../src/config";

describe("the Content-Security-Policy's gateway", () => {
  it("is the app's own default server when the build names none", () => {
    expect(configuredGateway({})).toBe(DEFAULT_SERVER_URL);
    expect(configuredGateway({ VITE_DEFAULT_SERVER_URL: "  " })).toBe(DEFAULT_SERVER_URL);
  });

  it.each([
    ["https://api.notap.ir/", "connect-src 'self' https://api.notap.ir;"],
    ["https://api.notap.ir:8443/base/path", "connect-src 'self' https://api.notap.ir:8443;"],
  ])("allows connections to the origin of %s and nowhere else", (url, directive) => {
    // The path is dropped but an explicit port stays. The semicolon in the expected text ends the
    // directive, so an extra source after the gateway would fail.
    const policy = contentSecurityPolicy(configuredGateway({ VITE_DEFAULT_SERVER_URL: url }), false);
    expect(policy).toContain(directive);
    expect(policy).not.toContain("unsafe");
  });
});
