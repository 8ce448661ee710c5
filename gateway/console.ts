/**
 * The dev gateway's console: one command per line on its standard input (the
 * terminal of `npm start` or `npm run dev:gateway`). The commands run the same
 * operations as the "/__dev/" endpoints.
 */
import type { Gateway } from "./app";
import type { Reply } from "./state";
import { merchantNamed } from "./telegram";

export interface ConsoleResult {
  lines: string[];
  /** The gateway should stop. */
  stop?: boolean;
}

export const CONSOLE_HELP = [
  "commands:",
  "  link [phone] [chat name]        a simulated Telegram chat signs in to the bot (the demo merchant by default)",
  "  chats [phone]                   the merchant's linked chats and the bot's latest messages to them",
  "  bot running|starting|stopped|error   the Telegram bot's status",
  "  debt <tomans|NN%> [phone]       sets the fee debt (no amount: one toman under 80 % of the threshold)",
  "  devices [phone]                 signed-in devices, most recently seen first",
  "  revoke <device id|phone>        revokes a device, or every device of a merchant",
  "  unreachable refuse|hang|off [seconds]   drop or hang every request but /__dev/ (for a while)",
  "  faults [clear]                  the fault rules; clear removes them",
  "  reset                           fresh seeded state (the data file starts afresh too)",
  "  stop                            stops the gateway (under npm start the app keeps running)",
];

type Json = Record<string, unknown>;

function outcome(reply: Reply, lines: (body: Json) => string[]): string[] {
  if (reply.body.success === true) return lines(reply.body);
  return [`refused (${reply.status}): ${String(reply.body.error ?? reply.body.message)}`];
}

/** A phone, an e-mail or a merchant id as the console's optional last word. */
function who(word: string | undefined): Json {
  return word === undefined ? {} : { merchant: word };
}

export function runConsoleCommand(gateway: Gateway, line: string): ConsoleResult {
  const words = line
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  const [command, ...rest] = words;
  const ops = gateway.ops;
  switch (command?.toLowerCase()) {
    case undefined:
      return { lines: [] };
    case "help":
    case "?":
      return { lines: CONSOLE_HELP };
    case "stop":
    case "quit":
    case "exit":
      return { lines: ["stopping the dev gateway"], stop: true };
    case "reset":
      ops.reset();
      return { lines: ["fresh seeded state; faults, unreachable and throttles cleared"] };
    case "link": {
      const [first, ...name] = rest;
      const phoneFirst = first !== undefined && /^[+\d۰-۹]/.test(first);
      const body: Json = phoneFirst ? { merchant: first } : {};
      const chatName = (phoneFirst ? name : rest).join(" ");
      if (chatName !== "") body.telegram_name = chatName;
      return {
        lines: outcome(ops.linkChat(body), (b) => {
          const bot = b.bot as Json;
          return [`chat ${String(b.chat_id)} linked; ${String(bot.sessions_count)} of 3 sessions`];
        }),
      };
    }
    case "chats": {
      const merchant = who(rest[0]);
      const found = merchantNamed(gateway.state, merchant);
      if (found === undefined) return { lines: ["no merchant with this phone, e-mail or id"] };
      const sessions = found.telegram.sessions;
      const lines = [`bot ${gateway.state.botStatus}; ${sessions.length} linked chat(s)`];
      for (const s of sessions) {
        lines.push(`  ${s.chatId}  ${s.telegramName}${s.telegramUsername ? ` (@${s.telegramUsername})` : ""}`);
      }
      const messages = ops.messages(merchant);
      lines.push(
        ...outcome(messages, (b) =>
          (b.messages as Json[]).slice(0, 10).map((msg) => {
            const text = String(msg.text).replace(/\n/g, " / ");
            return `  → ${String(msg.chat_id)} ${String(msg.sent_at)} [${String(msg.kind)}] ${text}`;
          }),
        ),
      );
      return { lines };
    }
    case "bot":
      return {
        lines: outcome(ops.setBotStatus(rest[0] ?? ""), (b) => [`bot status ${String(b.bot_status)}`]),
      };
    case "debt": {
      const [amount, merchant] = rest;
      const body: Json = { ...who(merchant) };
      if (amount?.endsWith("%")) body.debt_percent = Number(amount.slice(0, -1));
      else if (amount !== undefined) body.debt_tomans = Number(amount);
      return {
        lines: outcome(ops.setDebt(body), (b) => {
          const wallet = b.wallet as Json;
          return [
            `debt ${String(b.debt_tomans)} of ${String(wallet.cutoff_threshold_tomans)} (${String(b.debt_percent)} %)`,
          ];
        }),
      };
    }
    case "devices":
      return {
        lines: outcome(ops.devices(who(rest[0])), (b) => {
          const list = b.devices as Json[];
          if (list.length === 0) return ["no signed-in devices"];
          return list.map(
            (d) =>
              `${String(d.device_id)}  ${String(d.merchant_phone)}  «${String(d.device_name)}»  last seen ${String(d.last_seen_at)}`,
          );
        }),
      };
    case "revoke": {
      const [target] = rest;
      if (target === undefined) return { lines: ["revoke <device id|phone>"] };
      const body = target.startsWith("dev_") ? { device_id: target } : { merchant: target };
      return { lines: outcome(ops.revoke(body), (b) => [`revoked ${(b.revoked as string[]).length} device(s)`]) };
    }
    case "unreachable": {
      const [mode, seconds] = rest;
      const body: Json = mode === undefined ? {} : { mode };
      if (seconds !== undefined) body.for_seconds = Number(seconds);
      return {
        lines: outcome(ops.unreachable(body), (b) => [
          b.mode === "off"
            ? "reachable"
            : `unreachable: ${String(b.mode)}${b.until ? ` until ${String(b.until)}` : ""}`,
        ]),
      };
    }
    case "faults":
      if (rest[0] === "clear") {
        gateway.faults.clear();
        return { lines: ["faults cleared"] };
      }
      return {
        lines:
          gateway.faults.list().length === 0 ? ["no fault rules"] : gateway.faults.list().map((r) => JSON.stringify(r)),
      };
    default:
      return { lines: [`unknown command «${command}»; type help`] };
  }
}
