import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runConsoleCommand } from "./console";
import { DATA_FORMAT, DEFAULT_DATA_FILE, dataFileFromEnv } from "./persist";
import { type Creds, depositSms, testGateway } from "./test_support";

type Json = Record<string, unknown>;
const OVERVIEW = "/api/v1/agent/merchant/overview/";
const ORDERS = "/api/v1/agent/merchant/orders/";
const WALLET = "/api/v1/agent/merchant/wallet/";
const BOT = "/api/v1/agent/merchant/telegram-bot/";

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "gateway-data-"));
  file = join(dir, "state.json");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A gateway on the data file, as `main.ts` makes one; `flush()` stands for the end of the process. */
const onFile = (fresh = false) => testGateway({ dataFile: file, fresh });

async function merchantView(t: ReturnType<typeof onFile>, creds: Creds): Promise<Json> {
  const overview = await t.call("GET", OVERVIEW, { creds });
  const orders = await t.call("GET", `${ORDERS}?page=1&page_size=100`, { creds });
  const wallet = await t.call("GET", WALLET, { creds });
  const bot = await t.call("GET", BOT, { creds });
  return {
    status: [overview.status, orders.status, wallet.status, bot.status],
    orders: (orders.body.orders as Json[]).map((o) => [o.order_token, o.status, o.final_amount_tomans]),
    wallet: { ...wallet.body },
    cards: (overview.body.active_card as Json).card_number,
    chats: ((bot.body.bot as Json).active_sessions as Json[]).map((s) => s.chat_id),
  };
}

describe("the data file", () => {
  it("keeps merchants, devices, orders, wallet and Telegram across a restart", async () => {
    const first = onFile();
    const creds = await first.signIn();
    const made = await first.call("POST", `${ORDERS}create/`, { creds, body: { amount_tomans: 250_000 } });
    expect(made.status).toBe(201);
    expect((await first.call("POST", "/__dev/telegram/link", { body: { chat_id: "777" } })).body.success).toBe(true);
    expect((await first.call("POST", "/__dev/merchant/debt", { body: { debt_tomans: 123_000 } })).status).toBe(200);
    const paid = await first.report(creds, depositSms((made.body.final_amount_tomans as number) * 10));
    expect(paid.body.status).toBe("MATCHED");
    const before = await merchantView(first, creds);
    first.gw.flush();

    const second = onFile();
    second.clock.now = first.clock.now;
    // The phone's device is still known: its credentials work as they did.
    expect(await merchantView(second, creds)).toEqual(before);
    expect(before.chats).toContain("777");
    // A report of the same message after the restart is recognised, not booked twice.
    const again = await second.report(creds, depositSms((made.body.final_amount_tomans as number) * 10), {
      timestamp: second.clock.now + 1,
    });
    expect(again.body).toMatchObject({ status: "MATCHED", duplicate: true });
    expect((await second.call("GET", WALLET, { creds })).body.debt_tomans).toBe((before.wallet as Json).debt_tomans);
  });

  it("is replaced whole through a temporary file, which does not stay behind", async () => {
    const t = onFile();
    await t.signIn();
    t.gw.flush();
    const saved = JSON.parse(readFileSync(file, "utf8")) as Json;
    expect(saved.format).toBe(DATA_FORMAT);
    expect(readdirSync(dir)).toEqual(["state.json"]);
    // Nothing of the credentials in the clear but what the gateway needs (the device's key for signatures).
    expect(JSON.stringify(saved)).not.toContain("notap1234");
  });

  it.each([
    ["fresh (setting or --fresh)", true],
    ["the console's reset", false],
  ])("starts afresh with %s, and the file then holds the fresh seed", async (_how, fresh) => {
    const first = onFile();
    const creds = await first.signIn();
    first.gw.flush();
    const second = fresh ? onFile(true) : onFile();
    if (!fresh) {
      expect((await second.call("GET", OVERVIEW, { creds })).status).toBe(200);
      runConsoleCommand(second.gw, "reset");
    }
    expect((await second.call("GET", OVERVIEW, { creds })).status).toBe(401);
    second.gw.flush();
    const third = onFile();
    expect((await third.call("GET", OVERVIEW, { creds })).status).toBe(401);
    expect(third.gw.state.merchants.size).toBe(1);
  });

  it.each([
    ["bytes that are not JSON", "{ not json"],
    ["another format", JSON.stringify({ format: DATA_FORMAT + 1 })],
    [
      "a merchant of an older shape",
      JSON.stringify({
        format: DATA_FORMAT,
        merchants: { $map: [["m_1", { id: "m_1", phone: "09120000000" }]] },
        devices: { $map: [] },
        otps: { $map: [] },
        pay_tokens: { $map: [] },
        bot_status: "RUNNING",
      }),
    ],
  ])("that holds %s is set aside, and the gateway starts from the seed", async (_what, text) => {
    writeFileSync(file, text);
    const t = onFile();
    expect(t.gw.state.merchants.size).toBe(1);
    await expect(t.signIn()).resolves.toHaveProperty("deviceId");
    const aside = readdirSync(dir).filter((f) => f.startsWith("state.json.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0] ?? ""), "utf8")).toBe(text);
    t.gw.flush();
    expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ format: DATA_FORMAT });
  });
});

describe("choosing the data file", () => {
  it.each([
    [{}, [], DEFAULT_DATA_FILE, false],
    [{ GATEWAY_DATA_FILE: "none" }, [], null, false],
    [{ GATEWAY_DATA_FILE: " off " }, [], null, false],
    [{ GATEWAY_DATA_FILE: "/tmp/x/state.json" }, [], "/tmp/x/state.json", false],
    [{ GATEWAY_FRESH: "1" }, [], DEFAULT_DATA_FILE, true],
    [{}, ["--fresh"], DEFAULT_DATA_FILE, true],
    [{ GATEWAY_FRESH: "0" }, [], DEFAULT_DATA_FILE, false],
  ] as const)("%o %o", (env, argv, path, fresh) => {
    const choice = dataFileFromEnv(env, argv);
    expect(choice.fresh).toBe(fresh);
    if (path === null) expect(choice.path).toBeNull();
    else expect(choice.path?.endsWith(path)).toBe(true);
    if (path === DEFAULT_DATA_FILE) expect(existsSync(join(choice.path ?? "", "..", "..", "package.json"))).toBe(true);
  });
});
