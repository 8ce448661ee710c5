import { type APIRequestContext, test as base } from "@playwright/test";
import { OrdersApp } from "./pages/orders";
import { SignedInPage } from "./pages/signed_in";
import { SmsJourney } from "./pages/sms";
import { GATEWAY, resetAll } from "./support";

export { expect } from "@playwright/test";

/** What a journey of the signed-in merchant starts from. */
export interface SignedInMerchant {
  /**
   * The demo merchant signed in through the welcome screen, on a fresh gateway (seed data, no faults, reachable) and
   * a fresh browser profile with the clipboard allowed. After the journey the gateway's faults and its unreachable
   * mode are switched off again.
   */
  merchant: SignedInPage;
  /** The signed-in merchant's orders and money surfaces. */
  app: OrdersApp;
  /** The signed-in merchant's SMS road: the web agent's panel, the SMS log, the bank filter. */
  sms: SmsJourney;
}

async function clearDevSwitches(request: APIRequestContext): Promise<void> {
  await request.delete(`${GATEWAY}/__dev/unreachable`);
  await request.delete(`${GATEWAY}/__dev/faults`);
}

/** `test` with the signed-in merchant: a journey names `merchant`, `app` or `sms` to start signed in. */
export const test = base.extend<SignedInMerchant>({
  merchant: async ({ page, request }, use) => {
    await clearDevSwitches(request);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await resetAll(page, request);
    const merchant = new SignedInPage(page, request);
    await merchant.signInAsDemo();
    await use(merchant);
    await clearDevSwitches(request);
  },
  app: async ({ merchant, request }, use) => {
    await use(new OrdersApp(merchant.page, request));
  },
  sms: async ({ merchant, request }, use) => {
    await use(new SmsJourney(merchant.page, request));
  },
});
