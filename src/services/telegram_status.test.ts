import { describe, expect, it } from "vitest";
import {
  type BotObject,
  botText,
  readTelegramStatus,
  refreshTelegramStatus,
  type TelegramStatusStorage,
} from "./telegram_status";

describe("botText", () => {
  it.each([
    ["a text", "shop_bot", "shop_bot"],
    ["an empty text", "", ""],
    ["a number", 7, "7"],
    ["a flag", false, "false"],
    ["null", null, "fb"],
    ["nothing", undefined, "fb"],
    ["a list", ["x"], "fb"],
    ["an object", { a: 1 }, "fb"],
  ])("reads %s", (_label, value, text) => {
    expect(botText(value, "fb")).toBe(text);
  });
});

describe("readTelegramStatus", () => {
  it.each([
    [
      "a linked bot",
      { is_connected: true, bot_status: "ERROR", bot_username: "shop_bot" },
      [true, "ERROR", "shop_bot"],
    ],
    ["an empty object", {}, [false, "RUNNING", "notap_Bot"]],
    ["a link flag that is not JSON true", { is_connected: "true" }, [false, "RUNNING", "notap_Bot"]],
    ["values of the wrong kind", { bot_status: 7, bot_username: ["x"] }, [false, "7", "notap_Bot"]],
    ["nulls", { is_connected: null, bot_status: null, bot_username: null }, [false, "RUNNING", "notap_Bot"]],
  ])("reads %s, a missing status as running", (_label, bot, fields) => {
    const s = readTelegramStatus(bot);
    expect([s.connected, s.botStatus, s.botUsername]).toEqual(fields);
  });

  it("takes the status given for a bot object that names none (the Telegram screen's stopped bot)", () => {
    expect(readTelegramStatus({}, "STOPPED").botStatus).toBe("STOPPED");
    expect(readTelegramStatus({ bot_status: "STARTING" }, "STOPPED").botStatus).toBe("STARTING");
  });
});

describe("refreshTelegramStatus", () => {
  type Answer = { success: boolean; bot: BotObject | null };

  function world(opts: { signedIn?: boolean; answer?: Answer; goneAt?: "reload" | "fetch" }) {
    const journal: string[] = [];
    const owner = { mounted: true };
    const storage: TelegramStatusStorage = {
      isLoggedIn: opts.signedIn ?? true,
      isTelegramBotConnected: true,
      telegramBotStatus: "ERROR",
      telegramBotUsername: "cached_bot",
      async reload() {
        journal.push("reload");
        if (opts.goneAt === "reload") owner.mounted = false;
      },
      cacheTelegramStatus(bot) {
        journal.push(`cache ${JSON.stringify(bot)}`);
      },
    };
    const session = {
      async fetchTelegramBotConfig() {
        journal.push("fetch");
        if (opts.goneAt === "fetch") owner.mounted = false;
        return opts.answer ?? { success: false, bot: null };
      },
    };
    return { journal, run: () => refreshTelegramStatus(owner, storage, session) };
  }

  const linked = { is_connected: true, bot_status: "RUNNING", bot_username: "shop_bot" };

  it.each<[string, Parameters<typeof world>[0], unknown, string[]]>([
    [
      "a bot object: cached, then read",
      { answer: { success: true, bot: linked } },
      { connected: true, botStatus: "RUNNING", botUsername: "shop_bot" },
      ["reload", "fetch", `cache ${JSON.stringify(linked)}`],
    ],
    [
      "a bot object without status or name: the running default bot",
      { answer: { success: true, bot: { is_connected: "yes" } } },
      { connected: false, botStatus: "RUNNING", botUsername: "notap_Bot" },
      ["reload", "fetch", 'cache {"is_connected":"yes"}'],
    ],
    [
      "a failure: the cache",
      { answer: { success: false, bot: linked } },
      { connected: true, botStatus: "ERROR", botUsername: "cached_bot" },
      ["reload", "fetch"],
    ],
    [
      "a success without a bot: the cache",
      { answer: { success: true, bot: null } },
      { connected: true, botStatus: "ERROR", botUsername: "cached_bot" },
      ["reload", "fetch"],
    ],
    [
      "a list where the bot belongs: the cache",
      { answer: { success: true, bot: [linked] as unknown as BotObject } },
      { connected: true, botStatus: "ERROR", botUsername: "cached_bot" },
      ["reload", "fetch"],
    ],
    [
      "signed out: the signed-out values, without asking the gateway",
      { signedIn: false },
      { connected: false, botStatus: "RUNNING", botUsername: "notap_Bot" },
      ["reload"],
    ],
    [
      "a screen gone while the gateway answered: nothing, nothing cached",
      { answer: { success: true, bot: linked }, goneAt: "fetch" },
      null,
      ["reload", "fetch"],
    ],
    ["a signed-out screen gone during the reload: nothing", { signedIn: false, goneAt: "reload" }, null, ["reload"]],
  ])("%s", async (_label, opts, status, journal) => {
    const w = world(opts);
    expect(await w.run()).toEqual(status);
    expect(w.journal).toEqual(journal);
  });
});
