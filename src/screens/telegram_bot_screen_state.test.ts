import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLifecycle, FakeUrlLauncher } from "../../test/fake_platform";
import {
  botAnswer,
  FakeMerchantCalls,
  FakeSettingsStorage,
  flush,
  type Journal,
  telegramAnswer,
} from "../../test/settings_fakes";
import type { PlainObject } from "../services/api_service";
import {
  _formatRelativeMs,
  BOT_LINK_PREFIX,
  botPill,
  DISCONNECT_FAILED,
  DISCONNECTED,
  LOGS_CLEARED,
  linkPill,
  MAX_EVENTS,
  POLL_MS,
  PREFS_FAILED,
  TEST_FAILED,
  TEST_SENT,
  TelegramBotScreenState,
} from "./telegram_bot_screen_state";

/**
 * Equals 1740823200000 ms, the same value the field-reading test below passes as text in
 * last_poll_ms.
 */
const NOW = Date.parse("2025-03-01T10:00:00Z");

/**
 * Builds the state without mounting it, so a test can look at what happens during mount itself.
 * The user is signed in unless told otherwise, and a confirm left out makes the disconnect dialog
 * answer undefined, like a dialog closed without a choice.
 */
function setup(options: { confirm?: boolean | undefined; signedIn?: boolean } = {}) {
  const journal: Journal = [];
  const storage = new FakeSettingsStorage(journal);
  storage.isLoggedIn = options.signedIn ?? true;
  const api = new FakeMerchantCalls(journal);
  const lifecycle = new FakeLifecycle();
  const launcher = new FakeUrlLauncher();
  const state = new TelegramBotScreenState({
    storage,
    lifecycle,
    launcher,
    linkBase: "https://t.me",
    session: {
      // Each session method goes to the same recorder, so a request stays open until the test
      // answers it by name. That gap is where the tests look at in-between states such as loading
      // or savingPrefs.
      fetchTelegramBotConfig: () => api.call("fetchTelegramBotConfig", undefined),
      updateTelegramBotPreferences: (a) => api.call("updateTelegramBotPreferences", a),
      disconnectTelegramSession: (a) => api.call("disconnectTelegramSession", a),
      sendTelegramTestMessage: () => api.call("sendTelegramTestMessage", undefined),
      clearTelegramBotLogs: () => api.call("clearTelegramBotLogs", undefined),
    },
    ui: {
      toast: (message, type) => journal.push(`toast:${type}:${message}`),
      confirmDisconnect: async (all) => {
        journal.push(`confirm(all=${all})`);
        return options.confirm;
      },
    },
  });
  return { journal, storage, api, lifecycle, launcher, state };
}

/** Mounted, with the first (visible) refresh answered by `bot`. */
async function shown(bot: PlainObject | null = {}, options: Parameters<typeof setup>[0] = {}) {
  const deps = setup(options);
  deps.state.mount();
  await flush();
  // A signed-out state sends no request on mount, so there is nothing to answer in that case.
  if (deps.api.has("fetchTelegramBotConfig")) await deps.api.answer("fetchTelegramBotConfig", botAnswer(bot));
  // Forgets the mount's own effects, so that a test's journal[0], api.calls[0] and fetch counts
  // start with what the test itself does.
  deps.journal.length = 0;
  deps.api.calls.length = 0;
  return deps;
}

/**
 * Counts requests started since the list was last emptied, whether or not they have been answered.
 * After setup() the first refresh is included; after shown() it is not.
 */
const fetches = (api: FakeMerchantCalls) => api.ops().filter((o) => o === "fetchTelegramBotConfig").length;

// Date.now() also returns NOW, which the state uses as its clock here because setup passes no now
// function.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

// A state left undisposed would still own its poll interval and fail here, so this checks timer
// cleanup after every test.
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("_formatRelativeMs", () => {
  // The rows sit on the limits. Values below 1 and NaN count as no time at all, and a future time
  // counts as now. 44,999 ms floors to 44 seconds, still under the limit of 45, while 50 seconds
  // passes it and floors to 0 minutes. 86,399 seconds is one second short of a day and gives 23
  // hours.
  it.each([
    [0, "هنوز ثبت نشده"],
    [0.5, "هنوز ثبت نشده"],
    [-5, "هنوز ثبت نشده"],
    [Number.NaN, "هنوز ثبت نشده"],
    [NOW, "هماکنون"],
    [NOW + 60_000, "هماکنون"],
    [NOW - 44_999, "هماکنون"],
    [NOW - 50_000, "۰ دقیقه پیش"],
    [NOW - 59 * 60_000, "۵۹ دقیقه پیش"],
    [NOW - 2 * 3_600_000, "۲ ساعت پیش"],
    [NOW - 86_399_000, "۲۳ ساعت پیش"],
    [NOW - 3 * 86_400_000, "۳ روز پیش"],
  ])("%d ms gives %s", (ms, text) => {
    expect(_formatRelativeMs(ms, NOW)).toBe(text);
  });
});

describe("refresh", () => {
  // Uses setup() rather than shown() because the first, visible refresh is itself under test.
  it("shows the spinner for the first refresh only, then refreshes silently every 6 seconds", async () => {
    const { state, api } = setup();
    state.mount();
    expect(state.loading).toBe(true);
    await flush();
    await api.answer("fetchTelegramBotConfig", botAnswer({}));
    expect(state.loading).toBe(false);

    // One millisecond short of the period there is still just the mount's request; the next
    // millisecond brings the second. This pins the period exactly and shows that mounting does not
    // fetch twice.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(fetches(api)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches(api)).toBe(2);
    expect(state.loading).toBe(false);
    await api.answer("fetchTelegramBotConfig", botAnswer({}));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetches(api)).toBe(3);
    state.dispose();
  });

  it("does not poll in the background and refreshes silently at once on return", async () => {
    const { state, api, lifecycle } = await shown();
    // Inactive still counts as foreground, so the timer keeps running and the next period brings a
    // request.
    lifecycle.emit("inactive");
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetches(api)).toBe(1);
    await api.answer("fetchTelegramBotConfig", botAnswer({}));

    // Pausing has to remove the timer itself, not just skip its work, hence the check on the timer
    // count as well as on the requests.
    lifecycle.emit("paused");
    expect(state.pollRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(fetches(api)).toBe(1);

    lifecycle.emit("resumed");
    // No flush is needed before this check: the fetch runs synchronously up to its first await, so
    // the request exists as soon as emit returns.
    expect(fetches(api)).toBe(2);
    expect(state.loading).toBe(false);
    await api.answer("fetchTelegramBotConfig", botAnswer({}));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetches(api)).toBe(3);
    state.dispose();
  });

  // Leaves a poll request open across dispose, so its answer arrives when the state is no longer
  // mounted.
  it("stops with the screen: no timer, no listener, and a late answer changes nothing", async () => {
    const { state, api, lifecycle, storage } = await shown();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    await api.answer("fetchTelegramBotConfig", botAnswer({ bot_username: "late_bot" }));
    // The name is still the default that the empty first answer produced, and the one cached
    // object is that first answer. The late one reached neither the fields nor the storage.
    expect(state._botUsername).toBe("notap_Bot");
    expect(storage.cached).toHaveLength(1);
    lifecycle.emit("resumed");
    expect(api.pending).toHaveLength(0);
  });

  // An answer may report success and still carry a bot that is not an object. Lists and texts are
  // turned down just like a missing bot, because applying them would reset every field to its
  // default.
  it.each([
    { label: "a failure", answer: botAnswer(null) },
    { label: "a list where the bot belongs", answer: { success: true, message: null, bot: [] } },
    { label: "a text where the bot belongs", answer: { success: true, message: null, bot: "<html>" } },
  ])("after $label keeps every value and ends loading, silently", async ({ answer }) => {
    const { state, api, journal } = await shown({ bot_username: "shop_bot", is_connected: true });
    // Called without silent, unlike a poll, so that loading turns true first and the test can see
    // it end.
    void state._fetchFromServer();
    expect(state.loading).toBe(true);
    await flush();
    await api.answer("fetchTelegramBotConfig", answer);
    expect([state.loading, state._botUsername, state._isConnected]).toEqual([false, "shop_bot", true]);
    expect(journal.filter((e) => e.startsWith("toast"))).toEqual([]);
    state.dispose();
  });

  // The signed-out branch has no await before it, so loading is already false when mount returns.
  it("signed out: no request, loading ends", async () => {
    const { state, api } = setup({ signedIn: false });
    state.mount();
    expect(state.loading).toBe(false);
    expect(api.ops()).toEqual([]);
    state.dispose();
  });
});

describe("_applyServerBotMap", () => {
  // Mixes good values with wrongly typed ones to pin each field's rule. The text "false" and null
  // both leave a default-on switch on, because just the boolean false turns it off. The count "3"
  // wins over the single usable session entry.
  it("reads every field, caches the object and copies only object entries", async () => {
    const { state, storage } = await shown();
    const bot = {
      bot_username: "shop_bot",
      bot_first_name: "فروشگاه",
      bot_url: "https://t.me/shop_bot?start=1",
      bot_status: "RUNNING",
      is_connected: true,
      sessions_count: "3",
      notifications_enabled: false,
      notify_new_orders: "false",
      notify_auto_paid: null,
      notify_unmatched_sms: true,
      notify_debt_warning: false,
      last_poll_ms: "1740823200000",
      active_sessions: [{ chat_id: 987654321, telegram_username: "ali", authenticated_phone: "0912" }, "x", null, [1]],
      logs: [
        { level: "error", timestamp: NOW - 7_200_000, title: "خطا", detail: 5 },
        { level: "odd", timestamp: "12" },
        3,
      ],
    };
    state._applyServerBotMap(bot);
    // Compares by identity: the storage receives the server's own object, not one rebuilt from the
    // parsed fields. at(-1) skips the object cached by the first refresh.
    expect(storage.cached.at(-1)).toBe(bot);
    expect(state).toMatchObject({
      _botUsername: "shop_bot",
      botFirstName: "فروشگاه",
      botUrl: "https://t.me/shop_bot?start=1",
      _botStatus: "RUNNING",
      _isConnected: true,
      _sessionsCount: 3,
      notificationsEnabled: false,
      notifyNewOrders: true,
      notifyAutoPaid: true,
      notifyUnmatchedSms: true,
      notifyDebtWarning: false,
      lastPollMs: 1740823200000,
    });
    // The text, the null and the nested list are dropped from the four entries. The numeric chat
    // id becomes text, and the missing name gets the default.
    expect(state.sessions).toEqual([{ chatId: "987654321", name: "کاربر تلگرام", username: "ali", phone: "0912" }]);
    // An unknown level turns into info. The timestamp "12" becomes 0 because log times must be
    // numbers, whereas last_poll_ms is also accepted as text.
    expect(state.logs).toEqual([
      { level: "error", timestamp: NOW - 7_200_000, title: "خطا", detail: "5" },
      { level: "info", timestamp: 0, title: "", detail: "" },
    ]);
    expect(state.formatRelative(state.logs[1]?.timestamp ?? -1)).toBe("هنوز ثبت نشده");
    state.dispose();
  });

  // A count that is absent or not a whole number falls back to the two listed sessions. The row
  // with 0 shows that zero is a real count and does not trigger the fallback.
  it.each([
    { sessions_count: undefined, count: 2 },
    { sessions_count: "x", count: 2 },
    { sessions_count: 2.5, count: 2 },
    { sessions_count: [3], count: 2 },
    { sessions_count: "3", count: 3 },
    { sessions_count: 0, count: 0 },
  ])("sessions_count $sessions_count counts $count", async ({ sessions_count, count }) => {
    const { state } = await shown();
    const bot: Record<string, unknown> = { active_sessions: [{ chat_id: "1" }, { chat_id: "2" }] };
    // Leaves the key out altogether for the undefined row, as in an answer that lacks the field.
    if (sessions_count !== undefined) bot.sessions_count = sessions_count;
    state._applyServerBotMap(bot);
    expect(state._sessionsCount).toBe(count);
    state.dispose();
  });

  // The second object has no bot_url, so the link is built from its new user name; the earlier URL
  // must not survive. A missing key means the default, not the previous value.
  it("falls back for an empty object: default names, STOPPED, the bot link of the user name", async () => {
    const { state } = await shown({ bot_username: "first_bot", bot_url: "https://t.me/first_bot" });
    state._applyServerBotMap({ bot_username: "other_bot", active_sessions: { a: 1 }, logs: "none" });
    expect(state).toMatchObject({
      botFirstName: "notap",
      botUrl: "https://t.me/other_bot",
      _botStatus: "STOPPED",
      _isConnected: false,
      lastPollMs: 0,
      sessions: [],
      logs: [],
    });
    state.dispose();
  });

  // The state keeps all 25 events and the limit applies on reading, from the start of the list: e0
  // to e19.
  it("shows only the first 20 events", async () => {
    const { state } = await shown({ logs: Array.from({ length: 25 }, (_, i) => ({ title: `e${i}` })) });
    expect(state.logs).toHaveLength(25);
    expect(state.shownLogs.map((l) => l.title)).toEqual(Array.from({ length: MAX_EVENTS }, (_, i) => `e${i}`));
    state.dispose();
  });
});

describe("preferences", () => {
  // Starts with notifyUnmatchedSms given as false, so the sent values can be compared with a known
  // full set although one switch was moved.
  it("moves the switch at once, sends all five values and applies the server's answer", async () => {
    const { state, api, journal } = await shown({ notify_unmatched_sms: false });
    void state._updatePrefs({ notificationsEnabled: false });
    expect([state.notificationsEnabled, state.savingPrefs]).toEqual([false, true]);
    await flush();
    expect(api.calls[0]?.args).toEqual({
      notificationsEnabled: false,
      notifyNewOrders: true,
      notifyAutoPaid: true,
      notifyUnmatchedSms: false,
      notifyDebtWarning: true,
    });
    // The answer also turns off notifyAutoPaid, which the user never touched. It changes as well,
    // because a successful save applies the server's whole object rather than the sent values.
    await api.answer(
      "updateTelegramBotPreferences",
      botAnswer({ notifications_enabled: false, notify_auto_paid: false }, "ذخیره شد"),
    );
    expect([state.notificationsEnabled, state.notifyAutoPaid, state.savingPrefs]).toEqual([false, false, false]);
    expect(journal.at(-1)).toBe("toast:success:ذخیره شد");
    state.dispose();
  });

  // The last row reports success but has no bot object; the save then counts as failed, since
  // there is no server state to apply. The server's own text, where present, replaces the built-in
  // one.
  it.each([
    { label: "the server's text", answer: botAnswer(null, "سرور در دسترس نیست"), toast: "سرور در دسترس نیست" },
    { label: "no text", answer: { success: false, message: null, bot: null }, toast: PREFS_FAILED },
    { label: "a success without a bot object", answer: { success: true, message: "ok", bot: null }, toast: "ok" },
  ])("a failed save ($label) puts the switch back and says so", async ({ answer, toast }) => {
    const { state, api, journal } = await shown();
    void state._updatePrefs({ notifyUnmatchedSms: true });
    expect(state.notifyUnmatchedSms).toBe(true);
    await flush();
    await api.answer("updateTelegramBotPreferences", answer);
    expect([state.notifyUnmatchedSms, state.savingPrefs]).toEqual([false, false]);
    expect(journal.at(-1)).toBe(`toast:error:${toast}`);
    state.dispose();
  });

  // Three saves overlap. When the first fails, notifyNewOrders is already back at true, no longer
  // the false that this save set, so it is left alone. The second failure finds notifyDebtWarning
  // still at its own false and restores true.
  it("a failed save leaves alone a switch the user moved again meanwhile, and other switches' saves", async () => {
    const { state, api } = await shown();
    void state._updatePrefs({ notifyNewOrders: false });
    void state._updatePrefs({ notifyDebtWarning: false });
    void state._updatePrefs({ notifyNewOrders: true });
    await flush();
    expect(state.savingPrefs).toBe(true);
    await api.answer("updateTelegramBotPreferences", botAnswer(null));
    expect([state.notifyNewOrders, state.notifyDebtWarning]).toEqual([true, false]);
    await api.answer("updateTelegramBotPreferences", botAnswer(null));
    expect(state.notifyDebtWarning).toBe(true);
    await api.answer("updateTelegramBotPreferences", botAnswer(null));
    expect([state.notifyNewOrders, state.savingPrefs]).toEqual([false, false]);
    state.dispose();
  });

  // The exact journal shows that untouched switches are written too, and that no toast follows.
  it("signed out: stores all five values locally and asks nobody", async () => {
    const { state, api, journal } = await shown(null, { signedIn: false });
    await state._updatePrefs({ notifyAutoPaid: false });
    expect(api.ops()).toEqual([]);
    expect(journal).toEqual([
      "store notificationsEnabled=true",
      "store notifyNewOrders=true",
      "store notifyAutoPaid=false",
      "store notifyUnmatchedSms=false",
      "store notifyDebtWarning=true",
    ]);
    expect(state.savingPrefs).toBe(false);
    state.dispose();
  });
});

describe("actions", () => {
  // A closed dialog gives undefined and a refusal gives false; neither may reach the server.
  it.each([undefined, false])("a disconnect dialog answered %s sends nothing", async (answer) => {
    const { state, api } = await shown({}, { confirm: answer });
    await state._disconnectSession({ chatId: "1" });
    expect(api.ops()).toEqual([]);
    state.dispose();
  });

  // Without a chat id the dialog is asked about all sessions and the request carries an empty
  // object, with no chatId key at all. The second row succeeds without a bot object, which is
  // enough here, unlike for a preference save.
  it.each([
    {
      chatId: undefined,
      answer: { success: true, bot: { is_connected: false } },
      toast: `toast:info:${DISCONNECTED}`,
      sent: {},
    },
    { chatId: "42", answer: { success: true, message: "قطع شد" }, toast: "toast:info:قطع شد", sent: { chatId: "42" } },
    { chatId: "42", answer: { success: false }, toast: `toast:error:${DISCONNECT_FAILED}`, sent: { chatId: "42" } },
  ])("disconnect $chatId: $toast", async ({ chatId, answer, toast, sent }) => {
    const { state, api, journal } = await shown({ is_connected: true }, { confirm: true });
    void state._disconnectSession(chatId === undefined ? {} : { chatId });
    await flush();
    expect(journal[0]).toBe(`confirm(all=${chatId === undefined})`);
    expect(state.disconnecting).toBe(true);
    expect(api.calls[0]?.args).toEqual(sent);
    await api.answer("disconnectTelegramSession", telegramAnswer(answer as unknown as PlainObject));
    expect(state.disconnecting).toBe(false);
    expect(journal.at(-1)).toBe(toast);
    // The state began connected, so false can only come from the bot object in the disconnect
    // answer.
    if (chatId === undefined) expect(state._isConnected).toBe(false);
    state.dispose();
  });

  // The server's text wins over the built-in one in both outcomes, while success alone decides the
  // toast type. A failure is shown as a warning, not as an error.
  it.each([
    { answer: { success: true }, toast: `toast:success:${TEST_SENT}` },
    { answer: { success: true, message: "ارسال شد" }, toast: "toast:success:ارسال شد" },
    { answer: { success: false }, toast: `toast:warning:${TEST_FAILED}` },
    { answer: { success: false, message: "نشستی نیست" }, toast: "toast:warning:نشستی نیست" },
  ])("a test message answered $answer: $toast", async ({ answer, toast }) => {
    const { state, api, journal } = await shown({ is_connected: true });
    void state._sendTestMessage();
    expect(state.sendingTest).toBe(true);
    await api.answer("sendTelegramTestMessage", telegramAnswer(answer as unknown as PlainObject));
    expect(state.sendingTest).toBe(false);
    expect(journal.at(-1)).toBe(toast);
    state.dispose();
  });

  // The whole journal is compared, so the refused case also proves that no toast appears while the
  // log entry stays.
  it.each([
    { cleared: true, logs: 0, journal: ["clearTelegramBotLogs", `toast:info:${LOGS_CLEARED}`] },
    { cleared: false, logs: 1, journal: ["clearTelegramBotLogs"] },
  ])("clearing the logs answered $cleared", async ({ cleared, logs, journal: want }) => {
    const { state, api, journal } = await shown({ logs: [{ title: "x" }] });
    void state._clearLogs();
    await api.answer("clearTelegramBotLogs", cleared);
    expect(state.logs).toHaveLength(logs);
    expect(journal).toEqual(want);
    state.dispose();
  });

  // Spaces around a URL are cut, and a blank or missing URL gives way to the link of the user
  // name. In the third row the slashes and the question mark are escaped, so the name stays a
  // single path segment. Text that does not parse as a URL never gets to the launcher.
  it.each([
    { bot: { bot_url: "  https://t.me/shop_bot  " }, opened: ["https://t.me/shop_bot"] },
    { bot: { bot_username: "shop_bot" }, opened: ["https://t.me/shop_bot"] },
    { bot: { bot_username: "a/../b?x", bot_url: " " }, opened: ["https://t.me/a%2F..%2Fb%3Fx"] },
    { bot: { bot_url: "javascript:alert(1)" }, opened: [] },
    { bot: { bot_url: "not a link" }, opened: [] },
  ])("opens the bot of $bot through the launcher: $opened", async ({ bot, opened }) => {
    const { state, launcher, journal } = await shown(bot as PlainObject);
    await state._openBotInTelegram();
    expect(launcher.launches).toEqual(opened);
    expect(journal).toEqual([]);
    state.dispose();
  });

  it.each([
    [
      "fails with an error",
      (l: FakeUrlLauncher) => (l.launchExternal = () => Promise.reject(new Error("no activity"))),
    ],
    ["reports that nothing was opened (no app, a blocked pop-up)", (l: FakeUrlLauncher) => (l.available = false)],
  ])("shows the link when the launcher %s", async (_what, fail) => {
    const { state, launcher, journal } = await shown({ bot_username: "shop_bot" });
    fail(launcher);
    await state._openBotInTelegram();
    expect(journal).toEqual([`toast:info:${BOT_LINK_PREFIX}https://t.me/shop_bot`]);
    state.dispose();
  });
});

describe("status pills", () => {
  // The row "7" stands for any status the switch does not know; it shows as stopped.
  it.each([
    ["RUNNING", "آنلاین روی سرور", "var(--kv-telegram)"],
    ["ERROR", "خطای اتصال ربات", "var(--kv-danger)"],
    ["STARTING", "در حال راهاندازی", "var(--kv-text-muted)"],
    ["STOPPED", "متوقف", "var(--kv-text-muted)"],
    ["7", "متوقف", "var(--kv-text-muted)"],
  ])("bot %s: «%s»", (status, text, color) => {
    expect(botPill(status)).toEqual({ text, color });
  });

  // The session count appears when connected, even if it is 0, and is ignored when not connected,
  // as with the 3 in the last row.
  it.each([
    { connected: true, count: 2, text: "متصل (۲ نشست)" },
    { connected: true, count: 0, text: "متصل (۰ نشست)" },
    { connected: false, count: 3, text: "در انتظار ورود در تلگرام" },
  ])("link connected $connected with $count sessions: «$text»", ({ connected, count, text }) => {
    expect(linkPill(connected, count).text).toBe(text);
  });
});
