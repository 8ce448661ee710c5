/**
 * Build settings. Each one can be overridden at build time through an
 * environment variable of the same name (read by Vite from the environment or
 * a `.env` file); the defaults serve the browser build against the dev gateway.
 */

function setting(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? fallback : trimmed.replace(/\/+$/, "");
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Reverse-domain application id; the agent channel is named `<id>/channel`. */
export const APP_ID: string = setting(env.VITE_APP_ID, "ir.notap.merchant");

/** The channel between the app and the on-device agent service. */
export const AGENT_CHANNEL_NAME = `${APP_ID}/channel`;

/** The gateway server's default base URL: an origin without path or trailing slash. */
export const DEFAULT_SERVER_URL: string = setting(env.VITE_DEFAULT_SERVER_URL, "http://127.0.0.1:8787");

/** Base of the public payment pages (`<base>/pay/<order token>`). */
export const PAYMENT_PAGE_BASE_URL: string = setting(env.VITE_PAYMENT_PAGE_BASE_URL, "http://127.0.0.1:8787");

/** Telegram's public link base (`<base>/<bot username>`). */
export const TELEGRAM_LINK_BASE: string = setting(env.VITE_TELEGRAM_LINK_BASE, "https://t.me");

/** The product's public website. */
export const WEBSITE_URL: string = setting(env.VITE_WEBSITE_URL, "https://notap.ir");

/** The dev gateway's port, used by `npm start` and the end-to-end tests. */
export const DEV_GATEWAY_PORT = 8787;
