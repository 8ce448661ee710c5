/** Haptic feedback; silently nothing where the device or browser has none. */
import { type HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "./services";

export class CapacitorHaptics implements Haptics {
  constructor(
    private readonly _plugin: Pick<HapticsPlugin, "impact" | "selectionStart" | "selectionChanged" | "selectionEnd">,
  ) {}

  async lightImpact(): Promise<void> {
    await this._plugin.impact({ style: ImpactStyle.Light }).catch(() => {});
  }

  /** One selection tick: Android only ticks between a selection start and end. */
  async selectionClick(): Promise<void> {
    try {
      await this._plugin.selectionStart();
      await this._plugin.selectionChanged();
      await this._plugin.selectionEnd();
    } catch {
      // no haptics here
    }
  }
}
