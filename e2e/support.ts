import type { APIRequestContext, Page } from "@playwright/test";

/** The dev gateway the journeys run against (set by playwright.config.ts). */
export const GATEWAY = process.env.E2E_GATEWAY_URL ?? "http://127.0.0.1:8787";

/**
 * Fresh gateway state and a fresh browser profile for the app and the web
 * agent: the gateway is reset, storage is cleared, and the page is loaded.
 */
export async function resetAll(page: Page, request: APIRequestContext, path = "/"): Promise<void> {
  await request.post(`${GATEWAY}/__dev/reset`);
  await page.goto(path);
  await page.evaluate(async () => {
    await window.notapWebAgent?.reset();
    localStorage.clear();
    const dbs = (await indexedDB.databases?.()) ?? [];
    await Promise.all(
      dbs.map(
        (db) =>
          new Promise<void>((resolve) => {
            if (!db.name) return resolve();
            const r = indexedDB.deleteDatabase(db.name);
            r.onsuccess = r.onerror = r.onblocked = () => resolve();
          }),
      ),
    );
  });
  await page.reload();
  await page.waitForFunction(() => window.notapWebAgent !== undefined);
  await page.evaluate(() => window.notapWebAgent?.ready);
}

/**
 * The channel calls the web agent received, credentials in clear: the agent
 * masks them unless its clear view is switched on, which only tests do.
 */
export function agentCallsInClear(page: Page): Promise<Array<{ method: string; args: unknown }>> {
  return page.evaluate(() => {
    window.notapWebAgent?.revealCredentials(true);
    return window.notapWebAgent?.calls() ?? [];
  });
}
