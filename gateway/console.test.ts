import { describe, expect, it } from "vitest";
import { runConsoleCommand } from "./console";
import { type TestGateway, testGateway } from "./test_support";

const OVERVIEW = "/api/v1/agent/merchant/overview/";

const demo = (t: TestGateway) => t.gw.state.findMerchantByPhone("09120000000");
const demoDebt = (t: TestGateway) => {
  const merchant = demo(t);
  return merchant && t.gw.state.debtTomans(merchant);
};

function run(t: TestGateway, line: string): string {
  return runConsoleCommand(t.gw, line).lines.join("\n");
}

describe("the console", () => {
  it.each<[string, string, RegExp, (t: TestGateway) => unknown, unknown]>([
    [
      "links a chat by phone and name",
      "link 09120000000 سارا احمدی",
      /linked; 2 of 3 sessions/,
      (t) => demo(t)?.telegram.sessions.map((s) => s.telegramName),
      ["علی رضایی", "سارا احمدی"],
    ],
    [
      "links a chat of the demo merchant by name alone",
      "link مریم",
      /linked/,
      (t) => demo(t)?.telegram.sessions[1]?.telegramName,
      "مریم",
    ],
    ["sets the bot's status", "bot stopped", /STOPPED/, (t) => t.gw.state.botStatus, "STOPPED"],
    ["sets the debt in percent", "debt 79.9%", /399500 of 500000/, demoDebt, 399_500],
    ["sets the debt just under the warning", "debt", /399999/, demoDebt, 399_999],
    [
      "makes the gateway unreachable",
      "unreachable hang 30",
      /unreachable: hang until/,
      (t) => t.gw.unreachable.mode,
      "hang",
    ],
    ["makes it reachable again", "unreachable off", /reachable/, (t) => t.gw.unreachable.mode, null],
    ["answers an unknown command", "frobnicate", /unknown command «frobnicate»/, () => 0, 0],
    ["refuses a wrong bot status", "bot asleep", /refused \(400\)/, (t) => t.gw.state.botStatus, "RUNNING"],
  ])("%s", (_what, line, output, effect, expected) => {
    const t = testGateway();
    expect(run(t, line)).toMatch(output);
    expect(effect(t)).toEqual(expected);
    t.gw.unreachable.off();
  });

  it("lists devices and revokes one by id, then every device of a merchant by phone", async () => {
    const t = testGateway();
    const a = await t.signIn();
    const b = await t.signIn();
    const listed = run(t, "devices 09120000000");
    expect(listed).toContain(a.deviceId);
    expect(listed).toContain(b.deviceId);
    expect(listed).not.toContain(a.authToken);

    expect(run(t, `revoke ${a.deviceId}`)).toBe("revoked 1 device(s)");
    expect((await t.call("GET", OVERVIEW, { creds: a })).status).toBe(401);
    expect((await t.call("GET", OVERVIEW, { creds: b })).status).toBe(200);
    expect(run(t, "revoke 09120000000")).toBe("revoked 1 device(s)");
    expect((await t.call("GET", OVERVIEW, { creds: b })).status).toBe(401);
    expect(run(t, "devices")).toBe("no signed-in devices");
  });

  it("shows the chats and the bot's latest messages, and stops on stop", () => {
    const t = testGateway();
    run(t, "link 09120000000 سارا");
    const chats = run(t, "chats");
    expect(chats).toMatch(/bot RUNNING; 2 linked chat/);
    expect(chats).toMatch(/\[welcome\] خوش آمدید سارا/);
    expect(runConsoleCommand(t.gw, "help").lines.join("\n")).toMatch(/unreachable refuse\|hang\|off/);
    expect(runConsoleCommand(t.gw, "stop").stop).toBe(true);
    expect(runConsoleCommand(t.gw, "   ")).toEqual({ lines: [] });
  });
});
