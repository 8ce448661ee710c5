/**
 * The settings tab's switch for the phone's lock on money actions: off by
 * default; turning it either way asks for the lock (see `MoneyLock.setEnabled`),
 * and the switch shows what the setting then is.
 */
import type { MoneyLock } from "../services/money_lock";
import { ScreenState } from "../toolkit/screen_state";
import type { KvToastType } from "../widgets/ui/kv_toast";

export interface MoneyLockCardDeps {
  lock: Pick<MoneyLock, "enabled" | "setEnabled">;
  toast: (message: string, type: KvToastType) => void;
}

/** The money-lock card's view surface: what `MoneyLockCard` reads and calls. */
export interface MoneyLockCardView {
  readonly enabled: boolean;
  readonly busy: boolean;
  setEnabled(on: boolean): Promise<void>;
}

export class MoneyLockCardState extends ScreenState implements MoneyLockCardView {
  enabled: boolean;
  /** A change waits for the prompt or the store; the switch ignores taps meanwhile. */
  busy = false;

  constructor(private readonly _deps: MoneyLockCardDeps) {
    super();
    this.enabled = _deps.lock.enabled;
  }

  async setEnabled(on: boolean): Promise<void> {
    if (this.busy || on === this.enabled) return;
    this.setState(() => {
      this.busy = true;
    });
    const result = await this._deps.lock.setEnabled(on);
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
      this.enabled = result.enabled;
    });
    this._deps.toast(result.toast, result.ok ? (result.enabled ? "success" : "info") : "error");
  }
}
