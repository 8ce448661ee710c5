/*
 * Exercises the settings tab's state object and its pure helpers against recording fakes. setup
 * wires the fakes to one shared journal, so a test can assert the order of storage writes, device
 * calls, server calls and dialogs across them; started also mounts the state, answers the three
 * start-up reads and empties the journal. A server call stays pending until the test answers it by
 * name, which lets a test look at the state in between. The clock is fake, and a timer left
 * pending at the end of a test fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  botAnswer,
  cardAnswer,
  FakeMerchantCalls,
  FakeSettingsStorage,
  FakeSmsPermissionAnswers,
  flush,
  type Journal,
} from "../../test/settings_fakes";
import { decodeJson } from "../json/json_codec";
import { MerchantSummary } from "../models/merchant_summary";
import type { PlainObject } from "../services/api_service";
import {
  ACTIVATE_FAILED,
  ACTIVATE_OK,
  AVATAR_FALLBACK,
  avatarLetter,
  CARD_LIMIT_MESSAGE,
  type ConfirmRequest,
  DEFAULT_MERCHANT_NAME,
  DELETE_RESULT,
  profileContact,
  profileDisplayName,
  SettingsScreenState,
  telegramPill,
} from "./settings_screen_state";

interface Options {
  /**
   * What a confirmation dialog resolves to; left out it is undefined, the same as a dismissal.
   */
  confirm?: boolean | undefined;
  /**
   * Successive answers to the battery question, the last one repeating: [false, true] gives false,
   * then true from there on.
   */
  battery?: boolean[];
}

/**
 * Builds the fakes but no state; the caller gets make and decides when to construct one.
 */
function setup(options: Options = {}) {
  const journal: Journal = [];
  const storage = new FakeSettingsStorage(journal);
  const api = new FakeMerchantCalls(journal);
  const smsPermission = new FakeSmsPermissionAnswers(journal);
  // Copied because the bridge shifts answers off this list, which would otherwise eat the caller's
  // array.
  const battery = [...(options.battery ?? [true])];
  const confirms: ConfirmRequest[] = [];
  // Keeps the sheet options, so a test can run onCardAdded itself as the sheet would.
  const sheets: Array<{ isFirstCard: boolean; onCardAdded: () => void }> = [];
  const bridge = {
    startForegroundService: async () => {
      journal.push("startForegroundService");
      return true;
    },
    stopForegroundService: async () => {
      journal.push("stopForegroundService");
      return true;
    },
    isIgnoringBatteryOptimizations: async () => {
      journal.push("isIgnoringBatteryOptimizations");
      // Uses up an answer only while another is left behind it, so a re-check beyond the list
      // repeats the last one. An empty list answers true.
      return battery.length > 1 ? (battery.shift() ?? true) : (battery[0] ?? true);
    },
    requestIgnoreBatteryOptimizations: async () => {
      journal.push("requestIgnoreBatteryOptimizations");
      return true;
    },
  };
  const onLoggedOut = vi.fn(() => journal.push("onLoggedOut"));
  // A function and not a ready state, because the constructor copies the switch and the Telegram
  // values out of storage: a test has to set those first.
  const make = () =>
    new SettingsScreenState({
      storage,
      bridge: bridge as never,
      smsPermission,
      onLoggedOut,
      session: {
        fetchTelegramBotConfig: () => api.call("fetchTelegramBotConfig", undefined),
        fetchMerchantOverview: () => api.call("fetchMerchantOverview", undefined),
        fetchMerchantCards: () => api.call("fetchMerchantCards", undefined),
        toggleMerchantCard: (a) => api.call("toggleMerchantCard", a),
        deleteMerchantCard: (a) => api.call("deleteMerchantCard", a),
      },
      ui: {
        toast: (message, type) => journal.push(`toast:${type}:${message}`),
        confirm: async (request) => {
          // The journal entry holds only the title, so the whole request is kept for tests that
          // look at the card in it.
          confirms.push(request);
          journal.push(`confirm:${request.title}`);
          return options.confirm;
        },
        openAddCardSheet: (o) => {
          journal.push(`addCardSheet(first=${o.isFirstCard})`);
          sheets.push(o);
        },
        openTelegramBotScreen: async () => void journal.push("telegramScreen"),
        openBankFilter: () => journal.push("bankFilter"),
      },
    });
  return { journal, storage, api, smsPermission, confirms, sheets, onLoggedOut, make };
}

/** A mounted state whose three start-up reads have been answered. */
async function started(options: Options & { cards?: unknown[] } = {}) {
  // Nothing is awaited between make and mount; the start-up reads begin in mount through
  // initState.
  const deps = setup(options);
  const state = deps.make().mount();
  // The Telegram read waits for the storage reload first, so its server call exists only after
  // this flush and could not be answered earlier.
  await flush();
  await deps.api.answer("fetchTelegramBotConfig", botAnswer(null));
  // A null overview carries no merchant identity, so the name, phone and e-mail in storage stay as
  // they were.
  await deps.api.answer("fetchMerchantOverview", null);
  await deps.api.answer("fetchMerchantCards", options.cards ?? []);
  // Emptied in place, since the fakes hold this same array; a new one would no longer receive
  // their entries. Tests can then compare against the whole journal without the start-up noise.
  deps.journal.length = 0;
  deps.api.calls.length = 0;
  return { ...deps, state };
}

/**
 * A one-digit id completes a 16-digit number: card("1") ends in 0001. Fields in extra come last
 * and replace the defaults.
 */
const card = (id: string, extra: PlainObject = {}): PlainObject => ({
  id,
  card_number: `603799000000000${id}`,
  bank_name: "ملی",
  card_holder_name: "سارا",
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Catches a delay that outlived its test. The count belongs to the fake clock, so it is read
  // before the real one returns.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("profile", () => {
  // The fall-back goes by null and not by blankness: a name of three spaces is still shown, while
  // three nulls end at the fixed name. The contact line ignores the name altogether.
  it.each([
    { name: "فروشگاه", phone: "0912", email: "a@b.ir", shown: "فروشگاه", contact: "0912" },
    { name: null, phone: "0912", email: "a@b.ir", shown: "0912", contact: "0912" },
    { name: null, phone: null, email: "a@b.ir", shown: "a@b.ir", contact: "a@b.ir" },
    { name: null, phone: null, email: null, shown: DEFAULT_MERCHANT_NAME, contact: "" },
    { name: "   ", phone: null, email: null, shown: "   ", contact: "" },
  ])("name «$shown», contact «$contact»", ({ name, phone, email, shown, contact }) => {
    const s = { merchantDisplayName: name, merchantPhone: phone, merchantEmail: email };
    expect(profileDisplayName(s)).toBe(shown);
    expect(profileContact(s)).toBe(contact);
  });

  // The name is trimmed first, then its first grapheme is taken whole. The family emoji is several
  // code points joined together, the flag is two, the accented e and the Arabic letter carry a
  // combining mark, and the script A is a surrogate pair; cutting by UTF-16 unit would break each
  // of these.
  it.each([
    [DEFAULT_MERCHANT_NAME, "پ"],
    ["   ", AVATAR_FALLBACK],
    ["", AVATAR_FALLBACK],
    ["  کافه باران", "ک"],
    ["👨‍👩‍👧 خانواده", "👨‍👩‍👧"],
    ["🇮🇷 ایران", "🇮🇷"],
    ["e\u0301cole", "e\u0301"],
    ["\u0628\u0650\u0647\u0627\u0631", "\u0628\u0650"],
    ["𝒜lpha", "𝒜"],
  ])("avatar of %j is %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("SettingsScreenState start-up", () => {
  it("starts with the stored switch, the cached Telegram values and the safe permission defaults", () => {
    const { storage, make } = setup();
    storage.isServiceEnabled = false;
    storage.isTelegramBotConnected = true;
    storage.telegramBotStatus = "ERROR";
    storage.telegramBotUsername = "shop_bot";
    const state = make();
    // Before any check has answered, SMS counts as not granted and the battery exemption as given.
    expect([state._isServiceEnabled, state.smsGranted, state.batteryIgnored]).toEqual([false, false, true]);
    expect([state.telegramConnected, state.botStatus, state.botUsername]).toEqual([true, "ERROR", "shop_bot"]);
  });

  it("reads the permissions, the Telegram status and the cards without waiting for each other", async () => {
    const { make, journal, smsPermission } = setup({ battery: [false] });
    smsPermission.current = "granted";
    const state = make().mount();
    await flush();
    // Sorted on both sides because only the presence of the six calls matters. All of them are
    // there although no server call has been answered yet, so none of the three reads is held up
    // by another.
    expect([...journal].sort()).toEqual(
      [
        "smsPermission.status",
        "isIgnoringBatteryOptimizations",
        "reload",
        "fetchTelegramBotConfig",
        "fetchMerchantOverview",
        "fetchMerchantCards",
      ].sort(),
    );
    // The device answers are already applied while the cards are still loading, as their server
    // call is pending.
    expect([state.smsGranted, state.batteryIgnored, state.cardsLoading]).toEqual([true, false, true]);
    state.dispose();
  });
});

describe("agent switch", () => {
  it.each([
    { to: false, agent: "stopForegroundService" },
    { to: true, agent: "startForegroundService" },
  ])("turned to $to: moves at once, then store, sync, then $agent", async ({ to, agent }) => {
    const { state, journal, storage } = await started();
    // Storage starts at the opposite value, so the new value in the sync entry cannot be a
    // left-over from before the write.
    storage.isServiceEnabled = !to;
    // Not awaited yet: the two checks below look at the moment when the switch has moved but the
    // queued work, which runs in a promise callback, has not begun.
    const done = state._setServiceEnabled(to);
    expect(state._isServiceEnabled).toBe(to);
    expect(journal).toEqual([]);
    await done;
    expect(journal).toEqual([`store isServiceEnabled=${to}`, `syncToNative(${to})`, agent]);
  });

  it("a quick off and on ends with the agent started: the changes run one after the other", async () => {
    const { state, journal } = await started();
    // The first promise can be dropped because the second is chained behind it; awaiting the
    // second covers both runs. Without the chain the two sequences could interleave and stop the
    // agent last.
    void state._setServiceEnabled(false);
    await state._setServiceEnabled(true);
    expect(journal).toEqual([
      "store isServiceEnabled=false",
      "syncToNative(false)",
      "stopForegroundService",
      "store isServiceEnabled=true",
      "syncToNative(true)",
      "startForegroundService",
    ]);
    expect(state._isServiceEnabled).toBe(true);
  });
});

describe("permissions", () => {
  // Only the exact answer "granted" sets the flag. Undefined is also what the state substitutes
  // when the request rejects.
  it.each([
    { answer: "granted", granted: true },
    { answer: "denied", granted: false },
    { answer: "permanentlyDenied", granted: false },
    { answer: undefined, granted: false },
  ] as const)("an SMS request answered $answer leaves granted=$granted", async ({ answer, granted }) => {
    const { state, smsPermission } = await started();
    smsPermission.answer = answer;
    await state._requestSmsPermission();
    expect(state.smsGranted).toBe(granted);
  });

  it("reads the battery state again 1 second after the request, not before", async () => {
    // Start-up uses up the false, leaving true for the re-check.
    const { state, journal } = await started({ battery: [false, true] });
    expect(state.batteryIgnored).toBe(false);
    void state._requestBatteryOptimization();
    // Lets the request settle so that the 1000 ms delay is registered before the clock moves.
    await flush();
    expect(journal).toEqual(["requestIgnoreBatteryOptimizations"]);
    // 999 ms must bring nothing new; the single millisecond after it completes the 1000 and
    // triggers the check.
    await vi.advanceTimersByTimeAsync(999);
    expect(journal).toEqual(["requestIgnoreBatteryOptimizations"]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The SMS status shows up as well, because the re-check runs the same method that reads both
    // permissions at start-up.
    expect(journal).toEqual([
      "requestIgnoreBatteryOptimizations",
      "smsPermission.status",
      "isIgnoringBatteryOptimizations",
    ]);
    expect(state.batteryIgnored).toBe(true);
  });

  it("drops the battery re-check when the screen goes during the wait", async () => {
    const { state, journal } = await started();
    void state._requestBatteryOptimization();
    await flush();
    state.dispose();
    // Passes the full wait after the dispose. No permission entry may follow, and the timer check
    // after the test confirms that the delay is gone too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(journal).toEqual(["requestIgnoreBatteryOptimizations"]);
  });
});

describe("Telegram status", () => {
  it("applies and caches a bot object, with fall-backs for what is missing or of the wrong kind", async () => {
    const { state, api, storage } = await started();
    void state._refreshTelegramStatus();
    await flush();
    // A number is written out, so 7 becomes "7"; an array is no text, so the username falls back
    // to the default. The cache receives the object as the server sent it.
    const bot = { is_connected: true, bot_status: 7, bot_username: ["x"] };
    await api.answer("fetchTelegramBotConfig", botAnswer(bot));
    expect(storage.cached).toEqual([bot]);
    expect([state.telegramConnected, state.botStatus, state.botUsername]).toEqual([true, "7", "notap_Bot"]);
  });

  // The second case reports success, yet its bot is an array, which typeof alone would let through
  // as an object.
  it.each([
    { label: "a failure", answer: botAnswer(null) },
    { label: "a list where the bot belongs", answer: { success: true, message: null, bot: [{ is_connected: true }] } },
  ])("falls back to the cached values after $label, silently", async ({ answer }) => {
    const { state, api, storage, journal } = await started();
    // Changed after start-up, so these values can reach the state only if it reads the cache
    // again.
    storage.isTelegramBotConnected = true;
    storage.telegramBotStatus = "ERROR";
    storage.telegramBotUsername = "cached_bot";
    void state._refreshTelegramStatus();
    await flush();
    await api.answer("fetchTelegramBotConfig", answer);
    expect([state.telegramConnected, state.botStatus, state.botUsername]).toEqual([true, "ERROR", "cached_bot"]);
    expect(journal.filter((e) => e.startsWith("toast") || e === "cacheTelegramStatus")).toEqual([]);
  });

  it("shows the signed-out defaults without asking the server", async () => {
    const { state, storage, api } = await started();
    storage.isLoggedIn = false;
    // Set by hand so that the reset to false is visible; it was already false otherwise.
    state.telegramConnected = true;
    await state._refreshTelegramStatus();
    expect(api.ops()).toEqual([]);
    expect([state.telegramConnected, state.botStatus, state.botUsername]).toEqual([false, "RUNNING", "notap_Bot"]);
  });

  it("refreshes after the Telegram bot screen closes", async () => {
    const { state, journal } = await started();
    void state._openTelegramBotScreen();
    await flush();
    expect(journal).toEqual(["telegramScreen", "reload", "fetchTelegramBotConfig"]);
  });
});

describe("bank cards", () => {
  it("lists the cards of the answer, keeps the merchant's non-empty identity and ends loading", async () => {
    const { state, api, storage, journal } = await started();
    // The summary below has an empty e-mail, which must not overwrite this one.
    storage.merchantEmail = "old@b.ir";
    void state._fetchCards();
    // Loading is switched on before the first await, so it shows without a flush.
    expect(state.cardsLoading).toBe(true);
    await flush();
    // Goes through the real decoder and model, so the test also depends on how they treat an empty
    // field.
    const summary = MerchantSummary.fromJson(
      decodeJson('{"merchant_info": {"email": "", "phone": "09121112222", "display_name": "فروشگاه تازه"}}'),
    );
    expect(summary?.merchantInfo).not.toBeNull();
    await api.answer("fetchMerchantOverview", summary);
    expect(journal).toContain("store name=فروشگاه تازه");
    expect(storage.merchantEmail).toBe("old@b.ir");
    // Only a real true makes a card active: the text "true" yields false. The 5 is no card object
    // and is dropped, leaving two entries.
    await api.answer("fetchMerchantCards", [card("1", { is_active: true }), card("2", { is_active: "true" }), 5]);
    expect(state.cardsLoading).toBe(false);
    expect(state.cards.map((c) => [c.id, c.isActive])).toEqual([
      ["1", true],
      ["2", false],
    ]);
  });

  it("does nothing while signed out", async () => {
    const { state, storage, api } = await started();
    storage.isLoggedIn = false;
    await state._fetchCards();
    expect(api.ops()).toEqual([]);
    expect(state.cardsLoading).toBe(false);
  });

  // Success needs a real true, so the text "true" counts as a failure. A good answer's message
  // replaces the standard text; a bad one shows its error only, and a message without an error is
  // ignored. The list reloads after a success alone.
  it.each([
    { answer: { success: true }, toast: `toast:success:${ACTIVATE_OK}`, reloads: true },
    { answer: { success: true, message: "شد" }, toast: "toast:success:شد", reloads: true },
    { answer: { success: false, error: "نشد", message: "پیام" }, toast: "toast:error:نشد", reloads: false },
    { answer: { success: false, message: "پیام" }, toast: `toast:error:${ACTIVATE_FAILED}`, reloads: false },
    { answer: { success: "true" }, toast: `toast:error:${ACTIVATE_FAILED}`, reloads: false },
  ])("activation answered $answer: $toast", async ({ answer, toast, reloads }) => {
    const { state, api, journal } = await started({ cards: [card("1"), card("2", { is_active: true })] });
    void state._activateCard("1");
    await flush();
    expect(api.calls[0]).toEqual({ op: "toggleMerchantCard", args: { cardId: "1" } });
    await api.answer("toggleMerchantCard", cardAnswer(answer as PlainObject));
    // Entry 0 is the toggle call itself, so the toast is entry 1 and comes before any reload.
    expect(journal[1]).toBe(toast);
    expect(api.has("fetchMerchantCards")).toBe(reloads);
    if (reloads) await api.answer("fetchMerchantCards", []);
  });

  it.each([undefined, false])("a delete answered %s sends nothing", async (answer) => {
    const { state, api } = await started({ cards: [card("1")], confirm: answer });
    await state._deleteCard(state.cards[0] as never);
    expect(api.ops()).toEqual([]);
  });

  // The message wins over the error when both are present, and an empty answer gives the neutral
  // text as an error toast. Unlike activation, a refused delete reloads the list too.
  it.each([
    { answer: { success: true, message: "حذف شد", error: "x" }, toast: "toast:success:حذف شد" },
    { answer: { success: false, error: "کارت فعال است" }, toast: "toast:error:کارت فعال است" },
    { answer: {}, toast: `toast:error:${DELETE_RESULT}` },
  ])("a confirmed delete answered $answer: $toast, then the list reloads", async ({ answer, toast }) => {
    const { state, api, journal, confirms } = await started({
      cards: [card("9", { formatted_card_number: "6037-9900-0000-0009", card_holder_name: "" })],
      confirm: true,
    });
    void state._deleteCard(state.cards[0] as never);
    await flush();
    // The dialog shows the formatted number in Persian digits, with two spaces where the dashes
    // were.
    expect(confirms[0]?.card?.dialogNumber).toBe("۶۰۳۷  ۹۹۰۰  ۰۰۰۰  ۰۰۰۹");
    await api.answer("deleteMerchantCard", cardAnswer(answer as PlainObject));
    // Entry 0 is the confirmation, so the slice holds the server call and the toast.
    expect(journal.slice(1, 3)).toEqual(["deleteMerchantCard", toast]);
    expect(api.has("fetchMerchantCards")).toBe(true);
    await api.answer("fetchMerchantCards", []);
  });

  // The limit is five: four cards still open the sheet, five give a warning instead. Only an empty
  // list marks the new card as the first.
  it.each([
    { count: 0, opened: "addCardSheet(first=true)" },
    { count: 4, opened: "addCardSheet(first=false)" },
    { count: 5, opened: `toast:warning:${CARD_LIMIT_MESSAGE}` },
  ])("with $count cards the add action gives $opened", async ({ count, opened }) => {
    const cards = Array.from({ length: count }, (_, i) => card(String(i)));
    const { state, journal, sheets, api } = await started({ cards });
    state._showAddCardDialog();
    expect(journal).toEqual([opened]);
    // At the limit no sheet was recorded, so the optional call does nothing and no server call is
    // expected. Otherwise both reads start in the same turn, which is why no flush is needed.
    sheets[0]?.onCardAdded();
    expect(api.ops()).toEqual(count < 5 ? ["fetchMerchantOverview", "fetchMerchantCards"] : []);
  });
});

describe("sign-out", () => {
  it.each([undefined, false])("a dialog answered %s changes nothing", async (answer) => {
    const { state, journal, onLoggedOut } = await started({ confirm: answer });
    await state._handleLogout();
    expect(journal).toEqual(["confirm:خروج از حساب پذیرنده"]);
    expect(onLoggedOut).not.toHaveBeenCalled();
  });

  it("confirmed: stops the agent, signs the store out, then tells the root, once", async () => {
    const { state, journal, onLoggedOut } = await started({ confirm: true });
    // Both calls get past the first guard, since the flag is set only after a yes. The second is
    // stopped by the repeated guard behind its own dialog, so there may be two confirm entries,
    // which the filter below leaves out.
    const first = state._handleLogout();
    void state._handleLogout();
    await first;
    await flush();
    expect(journal.filter((e) => !e.startsWith("confirm"))).toEqual(["stopForegroundService", "logout", "onLoggedOut"]);
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
  });
});

describe("telegramPill", () => {
  // A link wins over the bot's status, so connected with ERROR is still green. The status is
  // compared case-sensitively: "running" gets the grey of an unknown status.
  it.each([
    { connected: true, status: "ERROR", text: "متصل", color: "var(--kv-success)" },
    { connected: false, status: "ERROR", text: "خطا", color: "var(--kv-danger)" },
    { connected: false, status: "RUNNING", text: "ورود در ربات", color: "var(--kv-telegram)" },
    { connected: false, status: "STOPPED", text: "ورود در ربات", color: "var(--kv-text-sub)" },
    { connected: false, status: "running", text: "ورود در ربات", color: "var(--kv-text-sub)" },
  ])("connected $connected with $status: «$text» in $color", ({ connected, status, text, color }) => {
    expect(telegramPill(connected, status)).toEqual({ text, color });
  });
});
