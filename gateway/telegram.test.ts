/*
 * Drives the Telegram bot endpoints through HTTP calls and checks replies, linked sessions,
 * preferences, event log and simulated messages. Each test builds its own gateway, whose demo
 * merchant already has chat 581234907 linked, so expected counts and lists include that chat.
 * Calls under BOT carry the merchant's credentials; calls under /__dev/telegram/ carry none and
 * play the chat's side or change the bot's status. Effects are read back through later calls,
 * mainly the bot object and the message list.
 */
import { describe, expect, it } from "vitest";
import { type Creds, depositSms, testGateway } from "./test_support";

type Json = Record<string, unknown>;
const BOT = "/api/v1/agent/merchant/telegram-bot/";

/**
 * Checks success first, so a refused read fails here and not later as a missing property of an
 * undefined bot.
 */
async function bot(t: ReturnType<typeof testGateway>, creds: Creds): Promise<Json> {
  const res = await t.call("GET", BOT, { creds });
  expect(res.body.success).toBe(true);
  return res.body.bot as Json;
}

/**
 * Sends neither "merchant" nor "phone" by default, so the chat lands on the demo merchant. The
 * extra fields are spread last and can replace the default name, which for chat 100 is "چت 100".
 */
function link(t: ReturnType<typeof testGateway>, chatId: string, extra: Json = {}) {
  return t.call("POST", "/__dev/telegram/link", { body: { chat_id: chatId, telegram_name: `چت ${chatId}`, ...extra } });
}

describe("the Telegram bot object", () => {
  it("describes the seeded link with the keys the app reads", async () => {
    const t = testGateway();
    const b = await bot(t, await t.signIn());
    // The clock stands still until a test moves it, which is why last_poll_ms can be compared
    // exactly.
    expect(b).toMatchObject({
      is_connected: true,
      bot_username: "notap_Bot",
      bot_url: "https://t.me/notap_Bot",
      bot_status: "RUNNING",
      sessions_count: 1,
      notifications_enabled: true,
      notify_new_orders: true,
      notify_auto_paid: true,
      notify_unmatched_sms: false,
      notify_debt_warning: true,
      last_poll_ms: t.clock.now,
    });
    expect((b.active_sessions as Json[])[0]).toMatchObject({
      chat_id: "581234907",
      authenticated_phone: "09120000000",
    });
    // Log times are numbers, unlike a message's sent_at, which is a string that has to be parsed.
    for (const log of b.logs as Json[]) expect(typeof log.timestamp).toBe("number");
  });

  it("links at most three chats; a linked chat signing in again is no new session", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    // The seeded chat holds one of the three places, so chats 100 and 200 fill the rest and 300 is
    // the fourth.
    expect((await link(t, "100")).status).toBe(200);
    expect((await link(t, "200", { telegram_username: "@sara" })).status).toBe(200);
    const fourth = await link(t, "300");
    expect(fourth.status).toBe(409);
    // A known chat gets in even at the limit, because linkChat looks for an existing entry before
    // it refuses. The entry is updated in place and keeps its position in the list.
    expect((await link(t, "200", { telegram_name: "سارا" })).status).toBe(200);
    const b = await bot(t, creds);
    expect(b.sessions_count).toBe(3);
    expect((b.active_sessions as Json[]).map((s) => [s.chat_id, s.telegram_name, s.telegram_username])).toEqual([
      ["581234907", "علی رضایی", "ali_shop"],
      ["100", "چت 100", ""],
      ["200", "سارا", ""],
    ]);
    // The merchant is looked up before the limit is checked, so an unknown phone answers 404
    // although the demo account is full.
    expect((await link(t, "400", { phone: "09359998877" })).status).toBe(404);
  });

  it("disconnects one chat by id, then all, and the test message needs a chat", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    await link(t, "100");
    // Two are reached: the seeded chat and chat 100.
    const test = await t.call("POST", `${BOT}test/`, { creds, body: {} });
    expect(test.body).toMatchObject({ success: true, sent_count: 2 });

    const one = await t.call("POST", `${BOT}disconnect/`, { creds, body: { chat_id: "100" } });
    expect(one.body.success).toBe(true);
    const told = (await t.call("GET", "/__dev/telegram/messages")).body.messages as Json[];
    // The goodbye goes to the named chat alone, and it stays in the message list after the session
    // is gone.
    expect(told.filter((m) => m.kind === "goodbye").map((m) => m.chat_id)).toEqual(["100"]);
    expect(((one.body.bot as Json).active_sessions as Json[]).map((s) => s.chat_id)).toEqual(["581234907"]);
    // Repeating the call is not a silent success: the session no longer exists, so the id is not
    // found.
    expect((await t.call("POST", `${BOT}disconnect/`, { creds, body: { chat_id: "100" } })).status).toBe(404);

    // A body without chat_id means every chat; here only the seeded one is left.
    const all = await t.call("POST", `${BOT}disconnect/`, { creds, body: {} });
    const toldAll = (await t.call("GET", "/__dev/telegram/messages")).body.messages as Json[];
    // Newest first, so the seeded chat's goodbye precedes the older one. Chat 100 had already left
    // and gets no second goodbye.
    expect(toldAll.filter((m) => m.kind === "goodbye").map((m) => m.chat_id)).toEqual(["581234907", "100"]);
    expect(all.body.bot).toMatchObject({ is_connected: false, sessions_count: 0, active_sessions: [] });
    // No linked chat answers 400; a bot that is not running answers 503 once a chat is linked.
    const refused = await t.call("POST", `${BOT}test/`, { creds, body: {} });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it("saves the five preferences and refuses a flag that is not a boolean", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    // Four flags differ from the seeded values and notify_auto_paid stays true, so a save that
    // changed nothing would be noticed.
    const prefs = {
      notifications_enabled: false,
      notify_new_orders: false,
      notify_auto_paid: true,
      notify_unmatched_sms: true,
      notify_debt_warning: false,
    };
    const saved = await t.call("POST", `${BOT}preferences/`, { creds, body: prefs });
    expect(saved.body).toMatchObject({ success: true, bot: prefs });
    // updatePrefs checks all flags before it writes the first one, so a bad value leaves every
    // preference as it was.
    const bad = await t.call("POST", `${BOT}preferences/`, { creds, body: { ...prefs, notify_new_orders: "yes" } });
    expect(bad.status).toBe(400);
    expect(await bot(t, creds)).toMatchObject(prefs);
  });

  it("logs events as the preferences allow, and clears the log", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    // Empties the log first, so that the count below covers only what this test causes.
    await t.call("POST", `${BOT}logs/clear/`, { creds, body: {} });
    expect((await bot(t, creds)).logs).toEqual([]);

    await t.call("POST", "/api/v1/agent/merchant/orders/create/", { creds, body: { amount_tomans: 10_000 } });
    // Sends a single flag; those left out keep their values, so the bot's notifications as a whole
    // stay on.
    await t.call("POST", `${BOT}preferences/`, { creds, body: { notify_new_orders: false } });
    await t.call("POST", "/api/v1/agent/merchant/orders/create/", { creds, body: { amount_tomans: 20_000 } });
    const logs = (await bot(t, creds)).logs as Json[];
    // The first order was logged, the second came after the flag was turned off, and saving
    // preferences writes no entry of its own.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ level: "info", title: "سفارش جدید ایجاد شد", timestamp: t.clock.now });
    expect((await t.call("POST", `${BOT}logs/clear/`, { creds, body: {} })).status).toBe(200);
  });
});

describe("the simulated chats", () => {
  // The list is newest first, so index 0 is the latest message. A query such as "?chat_id=100"
  // narrows it to one chat.
  const messages = async (t: ReturnType<typeof testGateway>, query = "") =>
    (await t.call("GET", `/__dev/telegram/messages${query}`)).body.messages as Json[];

  it("get what the bot sends: a welcome, test messages, new and automatically paid orders, as the preferences allow", async () => {
    const t = testGateway();
    const creds = await t.signIn();
    await link(t, "100", { telegram_name: "سارا" });
    expect((await messages(t, "?chat_id=100"))[0]).toMatchObject({
      kind: "welcome",
      text: expect.stringContaining("سارا"),
    });

    await t.call("POST", `${BOT}test/`, { creds, body: {} });
    const created = await t.call("POST", "/api/v1/agent/merchant/orders/create/", {
      creds,
      body: { amount_tomans: 120_000 },
    });
    // A toman is ten rials and the bank SMS states rials, so a final amount of 120,000 tomans is
    // reported as 1,200,000. The amount comes from the reply, so the test need not assume it
    // equals the one requested.
    const rials = (created.body.final_amount_tomans as number) * 10;
    const paid = await t.report(creds, depositSms(rials));
    expect(paid.body.status).toBe("MATCHED");

    const toNew = (await messages(t, "?chat_id=100")).map((m) => m.kind);
    // Read from the end, this is the order of the steps above: link, test message, order, payment.
    expect(toNew).toEqual(["auto_paid", "new_order", "test", "welcome"]);
    const [autoPaid] = await messages(t, "?chat_id=100");
    // The message shows the tracking code in Persian digits, so each digit is swapped by its
    // position in the string: "42" becomes "۴۲". Other characters stay as they are.
    expect(autoPaid?.text).toContain(
      String(created.body.tracking_code).replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d),
    );
    // The seeded chat gets the same notifications.
    expect((await messages(t, "?chat_id=581234907")).slice(0, 3).map((m) => m.kind)).toEqual([
      "auto_paid",
      "new_order",
      "test",
    ]);

    // notify_new_orders is still true here; the general switch alone keeps the next order from
    // being sent, so the newest message remains auto_paid.
    await t.call("POST", `${BOT}preferences/`, { creds, body: { notifications_enabled: false } });
    await t.call("POST", "/api/v1/agent/merchant/orders/create/", { creds, body: { amount_tomans: 90_000 } });
    expect((await messages(t, "?chat_id=100"))[0]?.kind).toBe("auto_paid");
  });

  it("links a chat to the merchant named by e-mail, and refuses an unknown one", async () => {
    const t = testGateway();
    // The address is written in capitals to show that letter case does not matter. With no chat_id
    // in the body the gateway picks a random one, which the test takes from the reply.
    const res = await t.call("POST", "/__dev/telegram/link", {
      body: { merchant: "DEMO@notap.ir", chat_name: "فروشگاه", telegram_username: "@shop" },
    });
    expect(res.status).toBe(200);
    // chat_name stands in for a missing telegram_name, the leading "@" is dropped, and the phone
    // is the merchant's own, since the request gave none.
    const session = ((res.body.bot as Json).active_sessions as Json[]).find((s) => s.chat_id === res.body.chat_id);
    expect(session).toMatchObject({
      telegram_name: "فروشگاه",
      telegram_username: "shop",
      authenticated_phone: "09120000000",
    });
    expect((await t.call("POST", "/__dev/telegram/link", { body: { merchant: "nobody@x.ir" } })).status).toBe(404);
  });

  it.each(["STOPPED", "ERROR", "STARTING"])(
    "while the bot is %s: the app reads it, and nothing is sent",
    async (status) => {
      const t = testGateway();
      const creds = await t.signIn();
      // Sent in lower case on purpose: setBotStatus trims and upper-cases the value, so "stopped"
      // is stored as "STOPPED".
      expect((await t.call("POST", "/__dev/telegram/bot", { body: { bot_status: status.toLowerCase() } })).status).toBe(
        200,
      );
      expect((await bot(t, creds)).bot_status).toBe(status);
      // Counted beforehand because the seed already contains messages; only growth would show that
      // something was sent.
      const before = (await messages(t)).length;
      const test = await t.call("POST", `${BOT}test/`, { creds, body: {} });
      // The seeded chat is linked, so the call passes the 400 check and reaches the one on the
      // bot's status.
      expect(test.status).toBe(503);
      expect(test.body).toMatchObject({ success: false, message: expect.any(String) });
      await t.call("POST", "/api/v1/agent/merchant/orders/create/", { creds, body: { amount_tomans: 10_000 } });
      expect(await messages(t)).toHaveLength(before);
      // The reset also restores the bot's status. The test signs in again and does not rely on
      // credentials issued before it.
      await t.call("POST", "/__dev/reset");
      expect((await bot(t, await t.signIn())).bot_status).toBe("RUNNING");
    },
  );

  it("refuses a bot status it does not know", async () => {
    const t = testGateway();
    expect((await t.call("POST", "/__dev/telegram/bot", { body: { bot_status: "SLEEPING" } })).status).toBe(400);
  });

  it("seeds the demo chat with the bot's earlier messages and events, newest first", async () => {
    const t = testGateway();
    const seeded = await messages(t);
    expect(seeded.length).toBeGreaterThanOrEqual(3);
    expect(seeded.map((m) => m.kind)).toContain("welcome");
    const times = seeded.map((m) => Date.parse(String(m.sent_at)));
    // Sorts a copy, since sort works in place and would otherwise change the very list it is
    // compared with. Equal times are allowed.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const logs = (await bot(t, await t.signIn())).logs as Json[];
    expect(logs.every((l) => typeof l.detail === "string" && l.detail !== "")).toBe(true);
  });
});
