/**
 * The phone's own lock on money actions: when the merchant turned the
 * setting on, a manual approval, a manual rejection and a settlement each
 * wait for the phone's biometric or screen lock first. A refused or
 * cancelled prompt, or a phone whose lock was since removed, leaves the
 * action undone. Turning the setting on asks for the lock once, so a phone
 * with no lock set never shows it on; turning it off asks too (whoever holds
 * the unlocked phone could otherwise switch it off and go on), except on a
 * phone whose lock has since been removed, where there is nothing to ask.
 */
import type { DeviceLock } from "../platform/services";
import type { StorageService } from "./storage_service";

export type MoneyAction = "approve" | "reject" | "settle";

export const LOCK_REASONS: Readonly<Record<MoneyAction, string>> = {
  approve: "برای تأیید دستی پرداخت، قفل گوشی را باز کنید.",
  reject: "برای رد فاکتور، قفل گوشی را باز کنید.",
  settle: "برای تسویه حساب، قفل گوشی را باز کنید.",
};
export const LOCK_TURN_ON_REASON = "برای روشن کردن قفل کارهای مالی، قفل گوشی را باز کنید.";
export const LOCK_TURN_OFF_REASON = "برای خاموش کردن قفل کارهای مالی، قفل گوشی را باز کنید.";

export const LOCK_REFUSED_TOAST = "قفل گوشی باز نشد؛ کاری انجام نشد.";
export const LOCK_UNAVAILABLE_TOAST = "روی این گوشی قفل صفحه یا اثر انگشت تنظیم نشده است.";
export const LOCK_ON_TOAST = "از این پس پیش از کارهای مالی قفل گوشی پرسیده می‌شود.";
export const LOCK_OFF_TOAST = "قفل کارهای مالی خاموش شد.";

export type MoneyLockStorage = Pick<StorageService, "moneyLockEnabled" | "setMoneyLockEnabled">;

export class MoneyLock {
  constructor(
    private readonly _storage: MoneyLockStorage,
    private readonly _lock: DeviceLock,
  ) {}

  get enabled(): boolean {
    return this._storage.moneyLockEnabled;
  }

  /**
   * Null when the action may go ahead (the setting is off, or the owner
   * unlocked); otherwise the toast that says why it did not.
   */
  async check(action: MoneyAction): Promise<string | null> {
    if (!this._storage.moneyLockEnabled) return null;
    const answer = await this._lock.authenticate(LOCK_REASONS[action]);
    if (answer === "allowed") return null;
    return answer === "unavailable" ? LOCK_UNAVAILABLE_TOAST : LOCK_REFUSED_TOAST;
  }

  /**
   * Turns the setting on (after the owner unlocked once) or off (at once).
   * Resolves with the setting as it then is and the toast to show.
   */
  async setEnabled(on: boolean): Promise<{ enabled: boolean; toast: string; ok: boolean }> {
    if (!on) {
      const answer = await this._lock.authenticate(LOCK_TURN_OFF_REASON);
      if (answer === "refused")
        return { enabled: this._storage.moneyLockEnabled, toast: LOCK_REFUSED_TOAST, ok: false };
      await this._storage.setMoneyLockEnabled(false);
      return { enabled: false, toast: LOCK_OFF_TOAST, ok: true };
    }
    const answer = await this._lock.authenticate(LOCK_TURN_ON_REASON);
    if (answer !== "allowed") {
      return {
        enabled: this._storage.moneyLockEnabled,
        toast: answer === "unavailable" ? LOCK_UNAVAILABLE_TOAST : LOCK_REFUSED_TOAST,
        ok: false,
      };
    }
    await this._storage.setMoneyLockEnabled(true);
    return { enabled: true, toast: LOCK_ON_TOAST, ok: true };
  }
}
