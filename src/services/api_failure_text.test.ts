import { describe, expect, it } from "vitest";
import { TransportError, transportFailureText } from "../platform/http_transport";
import { ClientFailure, failureText } from "./api/api_core";
import { ApiService } from "./api_service";

describe("failure texts the merchant reads", () => {
  it.each<[string, unknown, string]>([
    ["a time-out", new TransportError("timeout"), transportFailureText("timeout")],
    ["no connection", new TransportError("connection"), transportFailureText("connection")],
    ["an answer too large", new TransportError("too_large", 200), transportFailureText("too_large")],
    ["a refused redirect", new TransportError("redirect", 302), transportFailureText("redirect")],
    ["the client's own refusal", new ClientFailure("نشانی سرور درست نیست"), "نشانی سرور درست نیست"],
    ["a browser's English", new TypeError("Failed to fetch"), "درخواست انجام نشد"],
    [
      "Node's English with a cause",
      new TypeError("fetch failed", { cause: new Error("ECONNREFUSED") }),
      "درخواست انجام نشد",
    ],
    ["an answer that does not read", new Error('unexpected answer: "orders" is not a list'), "پاسخ سرور خوانا نبود"],
    ["a thrown string", "boom", "درخواست انجام نشد"],
  ])("%s", (_what, error, text) => {
    expect(failureText(error, ["tok"])).toBe(text);
  });

  it.each<[string, string, string]>([
    ["the token alone", "tok", "***"],
    ["the token between spaces and marks", "a tok, (tok)", "a ***, (***)"],
    ["the token inside a longer word", "stoke tokens", "stoke tokens"],
    ["a token that is a Persian word", "ارتباط برقرار نشد", "ارتباط برقرار نشد"],
  ])("masks a secret only where it appears whole: %s", (_what, message, expected) => {
    const error = new ClientFailure(message);
    const secret = message.includes("ارتباط") ? "برق" : "tok";
    expect(failureText(error, [secret])).toBe(expected);
  });

  it("a base URL that does not parse says so in Persian", async () => {
    expect(await ApiService.sendOtp({ phone: "1", purpose: "register", baseUrl: "not a url" })).toEqual({
      success: false,
      message: "عدم برقراری ارتباط با سرور: نشانی سرور درست نیست",
    });
  });
});
