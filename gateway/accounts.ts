/** Accounts: one-time codes, registration, password reset, sign-in (device registration) and the device check. */
import { equalSecrets, hashPassword, randomDigits, randomHex, sha256Hex, verifyPassword } from "./security";
import {
  type Device,
  failure,
  type GatewayState,
  type Merchant,
  type OtpEntry,
  type OtpPurpose,
  ok,
  type Reply,
} from "./state";
import { looksLikeEmail, normalizePhone, str, waitText } from "./text";
import type { Limit } from "./throttle";

const PHONE_INVALID = "شماره موبایل باید ۱۱ رقم بوده و با ۰۹ آغاز شود.";
const ALREADY_REGISTERED = "این شماره موبایل قبلاً ثبت شده است. وارد حساب خود شوید.";
const MIN_PASSWORD = 6;

const MINUTE_MS = 60_000;

/** The client a request came from, as far as the gateway can tell ("local" in-process). */
export type ClientAddress = string;

/** The first limit that holds the request back: a 429 naming the wait, or nothing. */
function throttled(
  state: GatewayState,
  checks: ReadonlyArray<readonly [string, Limit]>,
  text: (wait: string) => string,
  extra: (seconds: number) => Record<string, unknown> = () => ({}),
): Reply | undefined {
  const seconds = Math.max(...checks.map(([key, limit]) => state.throttle.waitSeconds(key, limit)));
  if (seconds <= 0) return undefined;
  return failure(429, text(waitText(seconds)), { retry_after: seconds, ...extra(seconds) });
}

function otpKey(phone: string, purpose: OtpPurpose): string {
  return `${purpose}:${phone}`;
}

function phoneOf(body: Record<string, unknown>): string | undefined {
  return normalizePhone(body.phone) ?? normalizePhone(body.mobile);
}

export function sendOtp(state: GatewayState, body: Record<string, unknown>, address: ClientAddress = "local"): Reply {
  const phone = phoneOf(body);
  if (phone === undefined) return failure(400, PHONE_INVALID, { cooldown: 0 });
  const purpose = str(body, "purpose");
  if (purpose !== "register" && purpose !== "reset_password") {
    return failure(400, "نوع درخواست کد تایید نامعتبر است.", { cooldown: 0 });
  }
  const exists = state.findMerchantByPhone(phone) !== undefined;
  if (purpose === "register" && exists) {
    return failure(400, ALREADY_REGISTERED, { cooldown: 0 });
  }
  if (purpose === "reset_password" && !exists) {
    return failure(400, "حسابی با این شماره موبایل یافت نشد.", { cooldown: 0 });
  }
  const now = state.now();
  const cooldownMs = state.settings.otpCooldownSeconds * 1000;
  const previous = state.otps.get(otpKey(phone, purpose));
  if (previous !== undefined && now - previous.sentAt < cooldownMs) {
    const wait = Math.ceil((previous.sentAt + cooldownMs - now) / 1000);
    return failure(429, `برای دریافت کد جدید ${wait} ثانیه صبر کنید.`, { cooldown: wait });
  }
  const hour = 60 * MINUTE_MS;
  const phoneKey = `code:phone:${phone}`;
  const addressKey = `code:address:${address}`;
  const held = throttled(
    state,
    [
      [phoneKey, { max: state.settings.codeRequestsPerPhone, windowMs: hour }],
      [addressKey, { max: state.settings.codeRequestsPerAddress, windowMs: hour }],
    ],
    (wait) => `درخواست‌های کد تایید بیش از حد مجاز است. ${wait} دیگر دوباره تلاش کنید.`,
    (seconds) => ({ cooldown: seconds }),
  );
  if (held) return held;
  state.throttle.count(phoneKey);
  state.throttle.count(addressKey);
  const entry: OtpEntry = {
    phone,
    purpose,
    code: randomDigits(4),
    sentAt: now,
    expiresAt: now + state.settings.otpTtlSeconds * 1000,
    attempts: 0,
    state: "live",
  };
  state.otps.set(otpKey(phone, purpose), entry);
  state.deliver(`[sms] ${phone} (${purpose}): one-time code ${entry.code}`);
  return ok({ message: "کد تایید ۴ رقمی پیامک شد.", cooldown: state.settings.otpCooldownSeconds });
}

/** The latest live code of a phone, for the developer (`GET /__dev/otp`). */
export function latestOtp(state: GatewayState, phone: string, purpose?: string): OtpEntry | undefined {
  let latest: OtpEntry | undefined;
  for (const entry of state.otps.values()) {
    if (entry.phone !== phone || (purpose && entry.purpose !== purpose)) continue;
    if (latest === undefined || entry.sentAt > latest.sentAt) latest = entry;
  }
  return latest;
}

/** Checks a code without using it up; a wrong try counts, and too many void the code. */
function checkOtp(state: GatewayState, phone: string, purpose: OtpPurpose, code: string): Reply | undefined {
  const entry = state.otps.get(otpKey(phone, purpose));
  if (entry === undefined) return failure(400, "ابتدا کد تایید دریافت کنید.");
  if (entry.state === "used") return failure(400, "این کد تایید قبلاً استفاده شده است. کد جدید دریافت کنید.");
  if (entry.state === "void") return failure(400, "کد تایید باطل شده است. کد جدید دریافت کنید.");
  if (state.now() >= entry.expiresAt) return failure(400, "کد تایید منقضی شده است. کد جدید دریافت کنید.");
  if (!equalSecrets(code, entry.code)) {
    entry.attempts += 1;
    if (entry.attempts >= state.settings.otpMaxAttempts) {
      entry.state = "void";
      return failure(400, "تعداد تلاشهای نادرست بیش از حد مجاز است. کد جدید دریافت کنید.");
    }
    return failure(400, "کد تایید نادرست است.");
  }
  return undefined;
}

/** Uses the code up; the entry stays as the cooldown's record. */
function spendOtp(state: GatewayState, phone: string, purpose: OtpPurpose): void {
  const entry = state.otps.get(otpKey(phone, purpose));
  if (entry !== undefined) entry.state = "used";
}

function passwordProblem(password: unknown, confirm: unknown, label: string): string | undefined {
  if (typeof password !== "string" || password.length < MIN_PASSWORD) return `${label} باید حداقل ۶ کاراکتر باشد.`;
  if (confirm !== undefined && confirm !== "" && confirm !== password) {
    return `تکرار ${label} با ${label} اصلی یکسان نیست.`;
  }
  return undefined;
}

function newDevice(state: GatewayState, merchant: Merchant, name: string): { device: Device; authToken: string } {
  state.forgetIdleDevices();
  const authToken = randomHex(32);
  const now = state.now();
  const device: Device = {
    id: `dev_${randomHex(12)}`,
    merchantId: merchant.id,
    name: name === "" ? "Android Device" : name.slice(0, 100),
    tokenHash: sha256Hex(authToken),
    secretKey: randomHex(32),
    createdAt: now,
    lastSeenAt: now,
    smsOutcomes: new Map(),
    seenSignatures: new Map(),
  };
  state.devices.set(device.id, device);
  return { device, authToken };
}

function credentials(device: Device, authToken: string, merchant: Merchant): Record<string, unknown> {
  return {
    device_id: device.id,
    auth_token: authToken,
    secret_key: device.secretKey,
    merchant_name: merchant.displayName,
    phone: merchant.phone,
    user: { full_name: merchant.displayName, phone: merchant.phone, email: merchant.email },
  };
}

export async function register(state: GatewayState, body: Record<string, unknown>): Promise<Reply> {
  const phone = phoneOf(body);
  if (phone === undefined) return failure(400, PHONE_INVALID);
  const fullName = str(body, "full_name");
  const code = str(body, "code");
  const wrongCode = checkOtp(state, phone, "register", code);
  if (wrongCode) return wrongCode;
  if (fullName === "") return failure(400, "نام و نام خانوادگی را وارد کنید.");
  const problem = passwordProblem(body.password, body.password_confirm, "کلمه عبور");
  if (problem) return failure(400, problem);
  if (state.findMerchantByPhone(phone)) return failure(400, ALREADY_REGISTERED);
  const passwordHash = await hashPassword(body.password as string);
  // The code may have been used by a request that finished while this one was hashing.
  const stillValid = checkOtp(state, phone, "register", code);
  if (stillValid || state.findMerchantByPhone(phone)) return stillValid ?? failure(400, ALREADY_REGISTERED);
  spendOtp(state, phone, "register");
  const merchant = newMerchant(state, { phone, email: "", displayName: fullName, passwordHash });
  const { device, authToken } = newDevice(state, merchant, str(body, "device_name"));
  return ok({ message: "حساب پذیرنده ساخته شد و دستگاه متصل شد.", ...credentials(device, authToken, merchant) }, 201);
}

export function newMerchant(
  state: GatewayState,
  who: { phone: string; email: string; displayName: string; passwordHash: string },
): Merchant {
  const merchant: Merchant = {
    id: `m_${randomHex(6)}`,
    ...who,
    createdAt: state.now(),
    balanceTomans: 0,
    ledger: [],
    orders: [],
    settlements: [],
    cards: [],
    reportOutcomes: new Map(),
    telegram: {
      sessions: [],
      logs: [],
      messages: [],
      prefs: {
        notifications_enabled: true,
        notify_new_orders: true,
        notify_auto_paid: true,
        notify_unmatched_sms: false,
        notify_debt_warning: true,
      },
    },
  };
  state.merchants.set(merchant.id, merchant);
  return merchant;
}

/**
 * Sets a new password with a one-time code. Every device of the merchant is
 * signed out (a stolen phone keeps nothing), except the one that made the
 * request with its own valid credentials (`keepDeviceId`), if any.
 */
export async function resetPassword(
  state: GatewayState,
  body: Record<string, unknown>,
  keepDeviceId?: string,
): Promise<Reply> {
  const phone = phoneOf(body);
  if (phone === undefined) return failure(400, PHONE_INVALID);
  const code = str(body, "code");
  const wrongCode = checkOtp(state, phone, "reset_password", code);
  if (wrongCode) return wrongCode;
  const password = body.new_password ?? body.password;
  const problem = passwordProblem(password, body.password_confirm, "کلمه عبور جدید");
  if (problem) return failure(400, problem);
  const merchant = state.findMerchantByPhone(phone);
  if (merchant === undefined) return failure(400, "حسابی با این شماره موبایل یافت نشد.");
  const passwordHash = await hashPassword(password as string);
  const stillValid = checkOtp(state, phone, "reset_password", code);
  if (stillValid) return stillValid;
  spendOtp(state, phone, "reset_password");
  merchant.passwordHash = passwordHash;
  for (const device of [...state.devices.values()]) {
    if (device.merchantId === merchant.id && device.id !== keepDeviceId) state.devices.delete(device.id);
  }
  return ok({ message: "کلمه عبور با موفقیت تغییر کرد." });
}

/** Sign-in by phone or e-mail and password; registers a new device with fresh credentials. */
export async function signIn(
  state: GatewayState,
  body: Record<string, unknown>,
  address: ClientAddress = "local",
): Promise<Reply> {
  const login = str(body, "phone") || str(body, "mobile") || str(body, "email");
  const password = typeof body.password === "string" ? body.password : "";
  const phone = normalizePhone(login);
  const merchant =
    phone !== undefined
      ? state.findMerchantByPhone(phone)
      : looksLikeEmail(login)
        ? state.findMerchantByEmail(login)
        : undefined;
  // Counted before the password is checked, so parallel guesses count too; a success clears the login's count.
  // One account is one count, whether its phone (in any form) or its e-mail is typed.
  const loginKey =
    merchant !== undefined ? `signin:account:${merchant.id}` : `signin:login:${phone ?? login.toLowerCase()}`;
  const addressKey = `signin:address:${address}`;
  const held = throttled(
    state,
    [
      [loginKey, { max: state.settings.signInFailuresPerLogin, windowMs: 15 * MINUTE_MS }],
      [addressKey, { max: state.settings.signInAttemptsPerAddress, windowMs: MINUTE_MS }],
    ],
    (wait) => `تلاش‌های ورود بیش از حد مجاز است. ${wait} دیگر دوباره تلاش کنید.`,
  );
  if (held) return held;
  state.throttle.count(loginKey);
  state.throttle.count(addressKey);
  // Hash even for an unknown login, so the answer takes as long either way.
  const matches = await verifyPassword(password, merchant?.passwordHash ?? UNKNOWN_LOGIN_HASH);
  if (merchant === undefined || !matches) {
    return failure(401, "شماره موبایل/ایمیل یا کلمه عبور اشتباه است.");
  }
  state.throttle.forget(loginKey);
  const { device, authToken } = newDevice(state, merchant, str(body, "device_name"));
  return ok({ message: "دستگاه با موفقیت متصل شد.", ...credentials(device, authToken, merchant) });
}

// A well-formed hash of no password anyone knows.
const UNKNOWN_LOGIN_HASH = `scrypt$${"00".repeat(16)}$${"00".repeat(32)}`;

/** The device that the two headers name, when the token is its own. */
export function authenticate(
  state: GatewayState,
  deviceId: string | undefined,
  authToken: string | undefined,
): { device: Device; merchant: Merchant } | undefined {
  if (!deviceId || !authToken) return undefined;
  const device = state.devices.get(deviceId);
  if (device === undefined || !equalSecrets(sha256Hex(authToken), device.tokenHash)) return undefined;
  const merchant = state.merchants.get(device.merchantId);
  if (merchant === undefined) return undefined;
  if (state.isIdle(device)) {
    state.devices.delete(device.id);
    return undefined;
  }
  device.lastSeenAt = state.now();
  return { device, merchant };
}
