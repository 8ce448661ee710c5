import { writeFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { axeFindings, lastIncomplete } from "./axe";
import { DashboardPage } from "./pages/dashboard";
import { resetAll } from "./support";

test("explore", async ({ page, request }) => {
  test.setTimeout(180_000);
  const dash = new DashboardPage(page, request);
  await resetAll(page, request);
  const out: Record<string, unknown> = {};
  await page.evaluate(() => document.fonts.ready);
  out.welcome = await axeFindings(page); out.welcomeInc = lastIncomplete;
  await dash.signedIn.onboarding.openSignInFromFirstSlide();
  await dash.signedIn.settle();
  out.login = await axeFindings(page);
  await dash.signedIn.onboarding.signIn("09120000000", "notap1234");
  await expect(dash.screen).toBeVisible();
  await dash.waitForFirstOverview();
  await dash.signedIn.settle();
  out.dashboard = await axeFindings(page); out.dashInc = lastIncomplete;
  await dash.signedIn.setPlatformDark(true);
  await dash.signedIn.settle();
  out.dashboardDark = await axeFindings(page);
  writeFileSync("/tmp/a11y/explore.json", JSON.stringify(out, null, 1));
});
