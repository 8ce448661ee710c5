/**
 * Security journeys: the merchant's secrets (password, auth token, secret
 * key) never reach the page, its console, its URLs or readable storage;
 * server texts are shown as text; the Content-Security-Policy holds.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_PHONE, SignedInPage, TAB_LABELS } from "./pages/signed_in";
import { GATEWAY, resetAll } from "./support";

declare global {
  interface Window {
    __opened?: string[];
    __cspViolations?: string[];
  }
}

/** Records what the page opens and what the policy blocks, from before the app's first script. */
async function watch(page: Page) {
  const seen = { console: [] as string[], errors: [] as string[], urls: [] as string[], dialogs: [] as string[] };
  page.on("console", (m) => seen.console.push(m.text()));
  page.on("pageerror", (e) => seen.errors.push(`${e.name}: ${e.message}`));
  page.on("request", (r) => {
    seen.urls.push(r.url());
    const body = r.postData();
    if (body !== null && r.url().startsWith(GATEWAY) && !r.url().includes("/device/register/")) seen.urls.push(body);
  });
  page.on("framenavigated", (f) => seen.urls.push(f.url()));
  page.on("dialog", (d) => {
    seen.dialogs.push(d.message());
    void d.dismiss();
  });
  await page.addInitScript(() => {
    window.__opened = [];
    window.__cspViolations = [];
    window.open = (url?: string | URL) => {
      window.__opened?.push(String(url));
      return null;
    };
    document.addEventListener("securitypolicyviolation", (e) =>
      window.__cspViolations?.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return seen;
}

/** Everything the page keeps that a person or another script could read in clear. */
async function readableState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [
      document.documentElement.outerHTML,
      document.cookie,
      location.href,
      JSON.stringify(history.state),
    ];
    for (const el of document.querySelectorAll("input, textarea")) parts.push((el as HTMLInputElement).value);
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? "";
        parts.push(key, store.getItem(key) ?? "");
      }
    }
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      }
      if (typeof CryptoKey !== "undefined" && v instanceof CryptoKey) return "[key]";
      if (v !== null && typeof v === "object") return Object.values(v).map(text).join("\n");
      return String(v);
    };
    for (const info of (await indexedDB.databases?.()) ?? []) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const tx = db.transaction(name, "readonly");
          const keys = tx.objectStore(name).getAllKeys();
          const values = tx.objectStore(name).getAll();
          tx.oncomplete = () => resolve([keys.result, values.result]);
        });
        parts.push(text(all));
      }
      db.close();
    }
    return parts.join("\n");
  });
}

function secretsIn(text: string, secrets: Record<string, string>): string[] {
  return Object.entries(secrets)
    .filter(([, value]) => text.includes(value))
    .map(([name]) => name);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "تنظیمات", exact: true }).click();
  await page
    .getByRole("button", { name: /^خروج از حساب/ })
    .first()
    .click();
  const confirm = page.getByRole("dialog").getByRole("button", { name: "خروج از حساب", exact: true });
  if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click();
  await expect(page.locator('[data-key="welcome_screen"]')).toBeVisible();
}

test("the password, auth token and secret key stay out of the page, console, URLs and readable storage", async ({
  page,
  request,
}) => {
  const seen = await watch(page);
  await resetAll(page, request);
  await request.delete(`${GATEWAY}/__dev/faults`);
  const app = new SignedInPage(page, request);

  const signIn = page.waitForResponse((r) => r.url().includes("/device/register/") && r.status() === 200);
  await app.signInAsDemo();
  const answer = (await (await signIn).json()) as Record<string, string>;
  const secrets = { password: DEMO_PASSWORD, auth_token: answer.auth_token ?? "", secret_key: answer.secret_key ?? "" };
  expect(secrets.auth_token.length).toBeGreaterThan(8);
  expect(secrets.secret_key.length).toBeGreaterThan(8);

  // the app at work: every tab, and a deposit SMS the agent signs with the secret key and reports
  for (const label of TAB_LABELS) await app.open(label);
  const reported = page.waitForResponse((r) => r.url().includes("/sms/report/"));
  const received = await page.evaluate(() => {
    // the agent reads the senders the bank list allows from the shared store at every SMS
    if (localStorage.getItem("CapacitorStorage.allowed_senders_json") === null) {
      localStorage.setItem("CapacitorStorage.allowed_senders_json", JSON.stringify(["20004000"]));
    }
    return window.notapWebAgent?.receiveSms({ sender: "20004000", body: "واریز 1,250,000 ریال", simSlot: 0 });
  });
  expect(received?.accepted).toBe(true);
  await reported;
  await app.open("خانه");
  await app.settle();

  const signedIn = await readableState(page);
  expect(secretsIn(signedIn, secrets)).toEqual([]);
  expect(secretsIn(JSON.stringify(await page.evaluate(() => window.notapWebAgent?.calls())), secrets)).toEqual([]);

  await signOut(page);
  await page.reload();
  await expect(page.locator('[data-key="welcome_screen"]')).toBeVisible();
  const afterSignOut = await readableState(page);
  const agentCalls = await page.evaluate(() => {
    window.notapWebAgent?.revealCredentials(true);
    return JSON.stringify(window.notapWebAgent?.calls());
  });

  expect(secretsIn(afterSignOut, secrets)).toEqual([]);
  expect(secretsIn(agentCalls, secrets)).toEqual([]);
  expect(secretsIn(seen.console.join("\n"), secrets)).toEqual([]);
  expect(secretsIn(seen.errors.join("\n"), secrets)).toEqual([]);
  expect(secretsIn(seen.urls.join("\n"), secrets)).toEqual([]);
  expect(secretsIn((await page.evaluate(() => window.__opened ?? [])).join("\n"), secrets)).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test("a server text with markup is shown as text, and runs nothing", async ({ page, request }) => {
  const seen = await watch(page);
  await resetAll(page, request);
  const markup = `<img src=x onerror="document.title='hacked'"><script>alert(1)</script>`;
  await request.post(`${GATEWAY}/__dev/faults`, {
    data: {
      path: "/api/v1/agent/device/register/",
      status: 401,
      body: JSON.stringify({ success: false, message: markup }),
      times: 1,
    },
  });
  const app = new SignedInPage(page, request);
  await app.onboarding.openSignInFromFirstSlide();
  await app.onboarding.signIn(DEMO_PHONE, DEMO_PASSWORD);
  await expect(app.onboarding.errorBox).toHaveText(markup);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.title()).not.toBe("hacked");
  expect(seen.dialogs).toEqual([]);
});

test("the Content-Security-Policy lets the app work and blocks outside scripts and connections", async ({
  page,
  request,
}) => {
  const seen = await watch(page);
  await resetAll(page, request);
  const app = new SignedInPage(page, request);
  await app.signInAsDemo();
  for (const label of TAB_LABELS) await app.open(label);
  // the app itself needs nothing the policy refuses
  expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain(`connect-src 'self' ${GATEWAY}`);

  const outcome = await page.evaluate(async () => {
    const ran: string[] = [];
    (window as unknown as { __ran: string[] }).__ran = ran;
    const inline = document.createElement("script");
    inline.textContent = "window.__ran.push('inline')";
    document.body.append(inline);
    const foreign = document.createElement("script");
    foreign.src = "https://example.com/x.js";
    document.body.append(foreign);
    let fetched = "refused";
    try {
      await fetch("http://127.0.0.1:9/steal", { method: "POST", body: "x" });
      fetched = "sent";
    } catch {
      // refused by the policy before any connection
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { ran, fetched };
  });
  expect(outcome).toEqual({ ran: [], fetched: "refused" });
  const violations = await page.evaluate(() => window.__cspViolations ?? []);
  expect(violations.some((v) => v.startsWith("script-src") || v.startsWith("script-src-elem"))).toBe(true);
  expect(violations.some((v) => v.startsWith("connect-src") && v.includes("127.0.0.1:9"))).toBe(true);
  expect(seen.errors).toEqual([]);
});

test("the built index.html, prerendered welcome screen and all, holds no inline script, style or handler", async ({
  request,
}) => {
  const html = await (await request.get("/")).text();
  expect(html).toContain("data-prerendered");
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attrs, body] of scripts) {
    expect(attrs).toMatch(/\bsrc="/);
    expect(body?.trim()).toBe("");
  }
  expect(html).not.toMatch(/<style\b/i);
  expect(html).not.toMatch(/\sstyle="/i);
  expect(html).not.toMatch(/\son[a-z]+="/i);
});
