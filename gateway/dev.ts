/**
 * The developer's controls of the dev gateway: one set of operations behind
 * both the "/__dev/" HTTP endpoints and the console commands (console.ts).
 */
import { latestOtp } from "./accounts";
import type { Unreachable } from "./faults";
import { type Device, failure, type GatewayState, iso, type Merchant, ok, type Reply, walletJson } from "./state";
import { linkChat, merchantNamed, sentMessages, setBotStatus } from "./telegram";
import { normalizePhone, str, whole } from "./text";

type Body = Record<string, unknown>;

export interface DevOps {
  /** Fresh seeded state; faults, the unreachable switch and the throttle counters cleared. */
  reset(): Reply;
  otp(phone: unknown, purpose?: string): Reply;
  linkChat(body: Body): Reply;
  /** The bot's messages to a merchant's chats: {merchant|phone?, chat_id?}. */
  messages(body: Body): Reply;
  setBotStatus(status: unknown): Reply;
  /** {merchant|phone?, debt_tomans} or {merchant|phone?, balance_tomans}. */
  setWallet(body: Body): Reply;
  /** {merchant|phone?, debt_tomans} or {merchant|phone?, debt_percent}; with neither, one toman under 80 %. */
  setDebt(body: Body): Reply;
  /** Every signed-in device, or one merchant's: {merchant|phone?}. */
  devices(body: Body): Reply;
  /** {device_id} or {merchant|phone}: that device, or all the merchant's. */
  revoke(body: Body): Reply;
  /** {mode: "refuse"|"hang"|"off", for_seconds?}; no mode: the current state. */
  unreachable(body: Body): Reply;
}

const NO_MERCHANT = "no merchant with this phone, e-mail or id";

export function devOps(state: GatewayState, unreachable: Unreachable, reset: () => void): DevOps {
  const named = (body: Body): Merchant | Reply => merchantNamed(state, body) ?? failure(404, NO_MERCHANT);
  const isReply = (value: Merchant | Reply): value is Reply => "status" in value && "body" in value;

  /** Books the difference between the balance and `target` (a fee when it lowers it, an adjustment otherwise). */
  const moveBalanceTo = (merchant: Merchant, target: number): Reply => {
    const delta = target - merchant.balanceTomans;
    if (delta !== 0) {
      state.book(merchant, {
        type: delta < 0 ? "FEE" : "ADMIN_ADJUST",
        amountTomans: Math.abs(delta),
        description: "تعدیل آزمایشی حساب",
        trackingCode: "",
        orderToken: "",
      });
    }
    return ok({ wallet: walletJson(state, merchant) });
  };

  const deviceJson = (d: Device): Body => ({
    device_id: d.id,
    device_name: d.name,
    merchant_phone: state.merchants.get(d.merchantId)?.phone ?? "",
    created_at: iso(d.createdAt),
    last_seen_at: iso(d.lastSeenAt),
    expires_at: iso(d.lastSeenAt + state.settings.deviceIdleDays * 24 * 60 * 60 * 1000),
  });

  return {
    reset() {
      reset();
      return ok({ message: "state reset" });
    },

    otp(rawPhone, purpose) {
      const phone = normalizePhone(rawPhone);
      if (phone === undefined) return failure(400, "phone: a mobile number is expected");
      const entry = latestOtp(state, phone, purpose);
      if (entry === undefined) return failure(404, "no code was sent to this phone");
      return ok({
        phone: entry.phone,
        purpose: entry.purpose,
        code: entry.code,
        state: state.now() >= entry.expiresAt && entry.state === "live" ? "expired" : entry.state,
        sent_at: iso(entry.sentAt),
        expires_at: iso(entry.expiresAt),
      });
    },

    linkChat: (body) => linkChat(state, body),

    messages(body) {
      const merchant = named(body);
      if (isReply(merchant)) return merchant;
      const chatId = typeof body.chat_id === "number" ? String(body.chat_id) : str(body, "chat_id");
      return ok({ messages: sentMessages(merchant, chatId) });
    },

    setBotStatus: (status) => setBotStatus(state, status),

    setWallet(body) {
      const merchant = named(body);
      if (isReply(merchant)) return merchant;
      const debt = whole(body.debt_tomans);
      const balance = whole(body.balance_tomans);
      if ((debt === undefined) === (balance === undefined)) {
        return failure(400, "give one of debt_tomans or balance_tomans (a whole number)");
      }
      return moveBalanceTo(merchant, balance ?? -(debt ?? 0));
    },

    setDebt(body) {
      const merchant = named(body);
      if (isReply(merchant)) return merchant;
      const threshold = state.settings.debtThresholdTomans;
      const percent = typeof body.debt_percent === "number" ? body.debt_percent : undefined;
      const tomans = whole(body.debt_tomans);
      if (body.debt_percent !== undefined && (percent === undefined || !(percent >= 0 && percent <= 1000))) {
        return failure(400, "debt_percent: a number from 0 to 1000");
      }
      if (body.debt_tomans !== undefined && tomans === undefined) return failure(400, "debt_tomans: a whole number");
      if (percent !== undefined && tomans !== undefined)
        return failure(400, "give debt_tomans or debt_percent, not both");
      const debt =
        tomans ?? (percent !== undefined ? Math.floor((threshold * percent) / 100) : Math.ceil(threshold * 0.8) - 1);
      const reply = moveBalanceTo(merchant, 0 - debt);
      return ok({ ...reply.body, debt_tomans: debt, debt_percent: Math.round((debt / threshold) * 10_000) / 100 });
    },

    devices(body) {
      let list = [...state.devices.values()].filter((d) => !state.isIdle(d));
      if (body.merchant !== undefined || body.phone !== undefined) {
        const merchant = named(body);
        if (isReply(merchant)) return merchant;
        list = list.filter((d) => d.merchantId === merchant.id);
      }
      return ok({ devices: list.sort((a, b) => b.lastSeenAt - a.lastSeenAt).map(deviceJson) });
    },

    revoke(body) {
      const id = str(body, "device_id");
      if (id !== "") {
        if (!state.devices.delete(id)) return failure(404, "no device with this id");
        return ok({ revoked: [id] });
      }
      if (body.merchant === undefined && body.phone === undefined) {
        return failure(400, "give device_id, or merchant (or phone) to revoke all its devices");
      }
      const merchant = named(body);
      if (isReply(merchant)) return merchant;
      const revoked = [...state.devices.values()].filter((d) => d.merchantId === merchant.id).map((d) => d.id);
      for (const gone of revoked) state.devices.delete(gone);
      return ok({ revoked });
    },

    unreachable(body) {
      if (body.mode === undefined) return ok(unreachable.describe());
      const mode = typeof body.mode === "string" ? body.mode.trim().toLowerCase() : "";
      if (mode === "off") {
        unreachable.off();
        return ok(unreachable.describe());
      }
      if (mode !== "refuse" && mode !== "hang") return failure(400, "mode: refuse, hang or off");
      const seconds = body.for_seconds;
      if (seconds !== undefined && !(typeof seconds === "number" && seconds > 0 && seconds <= 86_400)) {
        return failure(400, "for_seconds: a number of seconds up to 86400");
      }
      unreachable.set(mode, seconds === undefined ? undefined : seconds * 1000);
      return ok(unreachable.describe());
    },
  };
}
