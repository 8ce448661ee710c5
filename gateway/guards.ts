/**
 * What every request passes before a route sees it: the Host check (against
 * DNS rebinding), the body size cap (enforced while reading), JSON-only posts
 * to the API (so no page can post a form or a text/plain body to it), and for
 * the dev endpoints a check of the page that sends a change.
 */
import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { GatewaySettings } from "./settings";
import { failure, type Reply } from "./state";

export const MAX_BODY_BYTES = 64 * 1024;

const LOCAL_HOSTS = ["127.0.0.1", "localhost", "[::1]"];

type Send = (c: Context, reply: Reply) => Response;

/** Host names the gateway answers to: the local names, the public URL's and the allowed-hosts setting. */
export function servedHostNames(settings: GatewaySettings): Set<string> {
  const names = new Set([...LOCAL_HOSTS, ...settings.allowedHosts]);
  if (settings.publicUrl !== "") {
    try {
      names.add(new URL(settings.publicUrl).hostname.toLowerCase());
    } catch {
      // a public URL that does not parse adds no name
    }
  }
  return names;
}

/** 421 for a request that names a host the gateway does not serve (a rebinding page's own name). */
export function hostGuard(settings: GatewaySettings, send: Send): MiddlewareHandler {
  return async (c, next) => {
    const host = new URL(c.req.url).hostname.toLowerCase();
    if (!servedHostNames(settings).has(host)) {
      return send(c, failure(421, "این سرور به این نام میزبان پاسخ نمی‌دهد.", { detail: `host not served: ${host}` }));
    }
    return next();
  };
}

/** 413 once the body passes the cap: by its declared length, or while it is being read. */
export function bodyCap(send: Send): MiddlewareHandler {
  return bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => send(c, failure(413, "حجم درخواست بیش از حد مجاز است.")),
  });
}

function isJson(c: Context): boolean {
  const type = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  return type === "application/json";
}

const UNSUPPORTED = "نوع محتوای درخواست باید application/json باشد.";

/** 415 for a post to the API whose body is not declared JSON (the app always sends "application/json"). */
export function jsonPosts(send: Send): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "POST" && !isJson(c)) return send(c, failure(415, UNSUPPORTED));
    return next();
  };
}

/**
 * The dev endpoints change state on a plain request, so a change must not come
 * from some other web page: 403 when the request names an origin that is not
 * one of the app's (tools such as curl and test runners send none), 415 when
 * it carries a body that is not JSON.
 */
export function devChanges(settings: GatewaySettings, ownOrigin: () => string, send: Send): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "GET" || c.req.method === "HEAD" || c.req.method === "OPTIONS") return next();
    const origin = c.req.header("origin");
    if (origin !== undefined && origin !== ownOrigin() && !settings.corsOrigins.includes(origin)) {
      return send(c, failure(403, "dev endpoints take changes only from the app's own pages"));
    }
    // A body that is not declared JSON (already capped in size; the read is kept for the route).
    if (!isJson(c) && (await c.req.arrayBuffer()).byteLength > 0) return send(c, failure(415, UNSUPPORTED));
    return next();
  };
}

/** The client's address as the socket tells it; "local" for a request made in-process. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "local";
}
