/**
 * The dev gateway's settings. Every one has a default and can be set from the
 * environment (see `settingsFromEnv` and gateway/README.md).
 */

export interface GatewaySettings {
  /** Port of `main.ts`; 0 picks a free one. */
  port: number;
  /** Origin that serves the payment pages (`<publicUrl>/pay/<token>`); empty: the listening address. */
  publicUrl: string;
  /** The seeded demo merchant's sign-in. */
  demoPhone: string;
  demoEmail: string;
  demoPassword: string;
  /** Minutes until a pending order expires. */
  orderExpiryMinutes: number;
  /** The fee debt (toman) at which the gateway suspends the merchant. */
  debtThresholdTomans: number;
  /** The gateway's fee on a paid order, in percent of its final amount. */
  feeRatePercent: number;
  /** Seconds before a new one-time code may be requested for the same phone and purpose. */
  otpCooldownSeconds: number;
  /** Seconds a one-time code stays valid. */
  otpTtlSeconds: number;
  /** Wrong tries after which a one-time code is void. */
  otpMaxAttempts: number;
  /** How far (seconds) a signed SMS report's timestamp may be from the gateway's clock. */
  smsWindowSeconds: number;
  /** Browser origins answered with CORS headers. Never a wildcard. */
  corsOrigins: string[];
  /** Telegram's public link base for "bot_url". */
  telegramLinkBase: string;
  /** The bot's Telegram user name, without the at sign. */
  telegramBotUsername: string;
  /** Host names the gateway answers to besides 127.0.0.1, localhost and the public URL's (DNS rebinding guard). */
  allowedHosts: string[];
  /** Sign-ins of one login (phone or e-mail) that may fail in 15 minutes; a success clears the count. */
  signInFailuresPerLogin: number;
  /** Sign-in attempts one client address may make in a minute. */
  signInAttemptsPerAddress: number;
  /** One-time codes one phone may be sent in an hour (besides the cooldown between two). */
  codeRequestsPerPhone: number;
  /** One-time codes one client address may ask for in an hour. */
  codeRequestsPerAddress: number;
  /** Days a device may go unseen before its credentials stop working and it is forgotten. */
  deviceIdleDays: number;
}

export const DEFAULT_SETTINGS: Readonly<GatewaySettings> = Object.freeze({
  port: 8787,
  publicUrl: "",
  demoPhone: "09120000000",
  demoEmail: "demo@notap.ir",
  demoPassword: "notap1234",
  orderExpiryMinutes: 30,
  debtThresholdTomans: 500_000,
  feeRatePercent: 0.5,
  otpCooldownSeconds: 120,
  otpTtlSeconds: 300,
  otpMaxAttempts: 5,
  smsWindowSeconds: 300,
  corsOrigins: ["http://127.0.0.1:5173", "http://localhost:5173", "http://127.0.0.1:4173", "http://localhost:4173"],
  telegramLinkBase: "https://t.me",
  telegramBotUsername: "notap_Bot",
  allowedHosts: [],
  signInFailuresPerLogin: 10,
  signInAttemptsPerAddress: 60,
  codeRequestsPerPhone: 5,
  codeRequestsPerAddress: 20,
  deviceIdleDays: 30,
});

type Env = Record<string, string | undefined>;

/** Reads the settings from `GATEWAY_*` variables; throws on a value that does not read. */
export function settingsFromEnv(env: Env): GatewaySettings {
  const text = (name: string, fallback: string): string => {
    const value = (env[name] ?? "").trim();
    return value === "" ? fallback : value;
  };
  const number = (name: string, fallback: number, check: (n: number) => boolean): number => {
    const raw = (env[name] ?? "").trim();
    if (raw === "") return fallback;
    const n = Number(raw);
    if (!Number.isFinite(n) || !check(n)) throw new Error(`${name}: not a valid value: ${raw}`);
    return n;
  };
  const wholeAtLeast = (min: number) => (n: number) => Number.isInteger(n) && n >= min;
  const origins = text("GATEWAY_CORS_ORIGINS", "");
  const corsOrigins =
    origins === ""
      ? [...DEFAULT_SETTINGS.corsOrigins]
      : origins
          .split(",")
          .map((o) => o.trim().replace(/\/+$/, ""))
          .filter((o) => o !== "");
  if (corsOrigins.includes("*")) throw new Error("GATEWAY_CORS_ORIGINS: list the origins; a wildcard is not allowed");
  return {
    port: number("GATEWAY_PORT", DEFAULT_SETTINGS.port, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    publicUrl: text("GATEWAY_PUBLIC_URL", DEFAULT_SETTINGS.publicUrl).replace(/\/+$/, ""),
    demoPhone: text("GATEWAY_DEMO_PHONE", DEFAULT_SETTINGS.demoPhone),
    demoEmail: text("GATEWAY_DEMO_EMAIL", DEFAULT_SETTINGS.demoEmail),
    demoPassword: text("GATEWAY_DEMO_PASSWORD", DEFAULT_SETTINGS.demoPassword),
    orderExpiryMinutes: number("GATEWAY_ORDER_EXPIRY_MINUTES", DEFAULT_SETTINGS.orderExpiryMinutes, (n) => n > 0),
    debtThresholdTomans: number("GATEWAY_DEBT_THRESHOLD_TOMANS", DEFAULT_SETTINGS.debtThresholdTomans, wholeAtLeast(1)),
    feeRatePercent: number("GATEWAY_FEE_RATE_PERCENT", DEFAULT_SETTINGS.feeRatePercent, (n) => n >= 0 && n < 100),
    otpCooldownSeconds: number("GATEWAY_OTP_COOLDOWN_SECONDS", DEFAULT_SETTINGS.otpCooldownSeconds, wholeAtLeast(0)),
    otpTtlSeconds: number("GATEWAY_OTP_TTL_SECONDS", DEFAULT_SETTINGS.otpTtlSeconds, wholeAtLeast(1)),
    otpMaxAttempts: number("GATEWAY_OTP_MAX_ATTEMPTS", DEFAULT_SETTINGS.otpMaxAttempts, wholeAtLeast(1)),
    smsWindowSeconds: number("GATEWAY_SMS_WINDOW_SECONDS", DEFAULT_SETTINGS.smsWindowSeconds, wholeAtLeast(1)),
    corsOrigins,
    telegramLinkBase: text("GATEWAY_TELEGRAM_LINK_BASE", DEFAULT_SETTINGS.telegramLinkBase).replace(/\/+$/, ""),
    telegramBotUsername: text("GATEWAY_TELEGRAM_BOT_USERNAME", DEFAULT_SETTINGS.telegramBotUsername),
    allowedHosts: text("GATEWAY_ALLOWED_HOSTS", "")
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ""),
    signInFailuresPerLogin: number(
      "GATEWAY_SIGNIN_FAILURES_PER_LOGIN",
      DEFAULT_SETTINGS.signInFailuresPerLogin,
      wholeAtLeast(1),
    ),
    signInAttemptsPerAddress: number(
      "GATEWAY_SIGNIN_ATTEMPTS_PER_ADDRESS",
      DEFAULT_SETTINGS.signInAttemptsPerAddress,
      wholeAtLeast(1),
    ),
    codeRequestsPerPhone: number(
      "GATEWAY_CODE_REQUESTS_PER_PHONE",
      DEFAULT_SETTINGS.codeRequestsPerPhone,
      wholeAtLeast(1),
    ),
    codeRequestsPerAddress: number(
      "GATEWAY_CODE_REQUESTS_PER_ADDRESS",
      DEFAULT_SETTINGS.codeRequestsPerAddress,
      wholeAtLeast(1),
    ),
    deviceIdleDays: number("GATEWAY_DEVICE_IDLE_DAYS", DEFAULT_SETTINGS.deviceIdleDays, (n) => n > 0),
  };
}
