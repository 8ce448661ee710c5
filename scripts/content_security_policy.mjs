/**
 * The app's Content-Security-Policy, filled into index.html's meta tag by a
 * Vite plugin, so the built app, `vite preview` and the dev server all carry it.
 *
 * The app runs only its own scripts and styles, loads fonts only from itself
 * and pictures from itself or as data: URLs, and connects only to itself and
 * to the configured gateway (the build setting VITE_DEFAULT_SERVER_URL, read
 * as src/config.ts reads it: the app sends requests nowhere else). No
 * plug-ins, frames, workers, form posts or a changed base URL. A phone's
 * WebView serves the app from its own origin, so 'self' holds there too.
 *
 * The dev server adds an inline module (React Refresh's preamble) and injects
 * styles as <style> elements: under `vite serve` only, inline scripts and
 * styles are allowed as well ('self' already covers its hot-reload socket).
 */

/** The gateway of a build without VITE_DEFAULT_SERVER_URL: src/config.ts's default (a test holds them equal). */
export const DEFAULT_GATEWAY_URL = "http://127.0.0.1:8787";

/** What index.html's meta tag holds until the plugin fills it in. */
export const CSP_PLACEHOLDER = "%NOTAP_CONTENT_SECURITY_POLICY%";

/** The gateway a build talks to, from its environment (as src/config.ts reads it). */
export function configuredGateway(env) {
  const value = (env.VITE_DEFAULT_SERVER_URL ?? "").trim();
  return value === "" ? DEFAULT_GATEWAY_URL : value;
}

/** The policy for the gateway at `gatewayUrl` (only its origin counts). */
export function contentSecurityPolicy(gatewayUrl, dev) {
  const gateway = new URL(gatewayUrl).origin;
  const inline = dev ? " 'unsafe-inline'" : "";
  return [
    "default-src 'self'",
    `script-src 'self'${inline}`,
    `style-src 'self'${inline}`,
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${gateway}`,
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** The Vite plugin; `env` is the build's environment (`loadEnv`). */
export function contentSecurityPolicyPlugin(env) {
  let dev = false;
  return {
    name: "notap-content-security-policy",
    configResolved(config) {
      dev = config.command === "serve";
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(CSP_PLACEHOLDER)) throw new Error(`index.html has no ${CSP_PLACEHOLDER} to fill in`);
        return html.replace(CSP_PLACEHOLDER, contentSecurityPolicy(configuredGateway(env), dev));
      },
    },
  };
}
