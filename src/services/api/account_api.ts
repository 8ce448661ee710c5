/**
 * The account operations: one-time codes, registration, password reset, sign-in (device registration), and the ping.
 */
import { isJsonObject, type JsonObject, type PlainJson, presentValue } from "../../json/json_codec";
import { TransportError } from "../../platform/http_transport";
import {
  AGENT,
  APP_VERSION,
  answered,
  apiCore,
  failureText,
  firstOf,
  MAX_ANSWER_BYTES,
  messageOf,
  NETWORK_PREFIX,
  post,
  present,
  type ServerArgs,
  transport,
  trimmed,
} from "./api_core";

/**
 * The operations that return this turn a failed request into `success: false` with a `message`
 * instead of rejecting, so callers branch on `success`. A successful password reset carries no
 * `message`.
 */
export interface AccountResult {
  success: boolean;
  /** The failure text; for `sendOtp` also the success text. */
  message?: PlainJson;
}

export interface SendOtpResult extends AccountResult {
  /** Seconds before a new code may be asked; absent on a network failure. */
  cooldown?: PlainJson;
}

/**
 * On success each of the three credentials is set, with null standing for one the answer left out,
 * so `success` alone does not prove they are there. On a failure the keys are absent.
 */
export interface DeviceCredentialsResult extends AccountResult {
  device_id?: PlainJson;
  auth_token?: PlainJson;
  secret_key?: PlainJson;
}

export interface RegisterDeviceResult extends DeviceCredentialsResult {
  merchant_name?: PlainJson;
  phone?: PlainJson;
}

/**
 * Takes whatever the operations' `try` blocks catch: a time-out, a base URL that does not parse,
 * an oversized answer, or the error `fullNameOfUser` throws. The network prefix therefore also
 * stands before failures that came after the server had answered.
 */
const accountNetworkFailure = (e: unknown): AccountResult => ({
  success: false,
  message: NETWORK_PREFIX + failureText(e),
});

function credentialsOf(body: JsonObject): Pick<DeviceCredentialsResult, "device_id" | "auth_token" | "secret_key"> {
  return {
    device_id: present(body, "device_id") ?? null,
    auth_token: present(body, "auth_token") ?? null,
    secret_key: present(body, "secret_key") ?? null,
  };
}

export const accountApi = {
  /** Asks for a one-time code by SMS; `purpose` is "register" or "reset_password". */
  async sendOtp(a: ServerArgs & { phone: string; purpose: string }): Promise<SendOtpResult> {
    const phone = trimmed(a.phone);
    const body = { phone, mobile: phone, purpose: a.purpose };
    try {
      // Only a 404 leads to the second path; a thrown error goes straight to `catch`. Each request
      // has its own time-out, so both together can take up to about 28 seconds.
      let answer = await post(a, `${AGENT}/auth/send-otp/`, body, 14_000);
      if (answer.status === 404) answer = await post(a, "/accounts/otp/send/", body, 14_000);
      // `answer` may now be the second one. If both paths give 404, the failure text below ends in
      // "(404)" from the second request.
      if (answered(answer, 200)) {
        return {
          success: true,
          message: messageOf(answer.body, ["message"], "کد تایید ۴ رقمی پیامک شد."),
          cooldown: firstOf(answer.body, ["cooldown"], 120),
        };
      }
      // A refusal without "cooldown" gives 0, where a success gives 120. A refusal with
      // "cooldown": 45 keeps the 45.
      return {
        success: false,
        message: messageOf(answer.body, ["error", "message"], `خطا در ارسال کد تایید (${answer.status})`),
        cooldown: firstOf(answer.body, ["cooldown"], 0),
      };
    } catch (e) {
      return accountNetworkFailure(e);
    }
  },

  /** Creates the merchant account and registers this phone as its device. */
  async registerMerchant(
    a: ServerArgs & {
      code: string;
      deviceName: string;
      fullName: string;
      password: string;
      passwordConfirm: string;
      phone: string;
    },
  ): Promise<DeviceCredentialsResult> {
    const phone = trimmed(a.phone);
    // Phone, code and name are trimmed, but the password goes out exactly as typed, since a space
    // may belong to it. An empty confirmation is replaced by the password itself.
    const body = {
      phone,
      mobile: phone,
      code: trimmed(a.code),
      password: a.password,
      password_confirm: a.passwordConfirm === "" ? a.password : a.passwordConfirm,
      full_name: trimmed(a.fullName),
      device_name: a.deviceName,
      sim_number: "",
      app_version: APP_VERSION,
    };
    try {
      const answer = await post(a, `${AGENT}/auth/register/`, body, 16_000);
      // A 200 over an HTML page is not a success here: its body was read as an empty object, so
      // the text below falls back to the one with code 200.
      if (answered(answer, 200, 201)) return { success: true, ...credentialsOf(answer.body) };
      return {
        success: false,
        message: messageOf(answer.body, ["error", "message"], `خطا در ثبتنام (کد ${answer.status})`),
      };
    } catch (e) {
      return accountNetworkFailure(e);
    }
  },

  /** Sets a new password with a one-time code. */
  async resetPassword(
    a: ServerArgs & { code: string; newPassword: string; passwordConfirm: string; phone: string },
  ): Promise<AccountResult> {
    const phone = trimmed(a.phone);
    // The new password goes under both "new_password" and "password", and stands in for an empty
    // confirmation as well.
    const body = {
      phone,
      mobile: phone,
      code: trimmed(a.code),
      new_password: a.newPassword,
      password: a.newPassword,
      password_confirm: a.passwordConfirm === "" ? a.newPassword : a.passwordConfirm,
    };
    try {
      const answer = await post(a, `${AGENT}/auth/password-reset/`, body, 14_000);
      if (answered(answer, 200)) return { success: true };
      return {
        success: false,
        message: messageOf(answer.body, ["error", "message"], `خطا در تغییر رمز عبور (${answer.status})`),
      };
    } catch (e) {
      return accountNetworkFailure(e);
    }
  },

  /** The sign-in: checks the credentials and (re-)registers this phone as the merchant's device. */
  async registerDevice(
    a: ServerArgs & { deviceName: string; login: string; password: string },
  ): Promise<RegisterDeviceResult> {
    const login = trimmed(a.login);
    // One login text fills all three identity keys, whether the user typed a phone number or an
    // e-mail address.
    const body = {
      phone: login,
      mobile: login,
      email: login,
      password: a.password,
      device_name: a.deviceName,
      sim_number: "",
      app_version: APP_VERSION,
    };
    try {
      const answer = await post(a, `${AGENT}/device/register/`, body, 14_000);
      if (answered(answer, 200, 201)) {
        // `fullNameOfUser` runs only when "merchant_name" is missing or null. If it throws, the
        // whole sign-in is reported as a failure, even though the server accepted it.
        return {
          success: true,
          ...credentialsOf(answer.body),
          merchant_name: present(answer.body, "merchant_name") ?? fullNameOfUser(answer.body),
          phone: present(answer.body, "phone") ?? a.login,
        };
      }
      // "message" wins over "error" here, the reverse of `registerMerchant`.
      return {
        success: false,
        message: messageOf(answer.body, ["message", "error"], `خطا در ورود یا اتصال دستگاه (کد ${answer.status})`),
      };
    } catch (e) {
      return accountNetworkFailure(e);
    }
  },

  /** Whole milliseconds one GET of the base URL takes; null on status 500 and above or on failure. */
  async pingServer(a: ServerArgs): Promise<number | null> {
    const started = performance.now();
    let status: number | null;
    try {
      const url = apiCore._buildUri(a.baseUrl, "");
      status = (
        await transport().request({
          method: "GET",
          url: url.href,
          headers: {},
          timeoutMs: a.timeoutMs ?? 5_000,
          maxBytes: MAX_ANSWER_BYTES,
        })
      ).status;
    } catch (e) {
      // a redirect or an answer too large to read still proves the server is there
      status = e instanceof TransportError ? e.status : null;
    }
    if (status === null || status >= 500) return null;
    return Math.trunc(performance.now() - started);
  },
};

/** "full_name" of the answer's "user" object; a "user" that is no object makes the answer unreadable. */
function fullNameOfUser(body: JsonObject): PlainJson {
  const user = presentValue(body, "user");
  if (user === undefined) return null;
  if (!isJsonObject(user)) throw new Error('unexpected answer: "user" is not an object');
  return present(user, "full_name") ?? null;
}
