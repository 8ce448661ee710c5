import { describe, expect, it } from "vitest";
import { FakeDeviceLock } from "../../test/fake_platform";
import type { DeviceLockAnswer } from "../platform/services";
import { MoneyLockCardState } from "../screens/money_lock_card_state";
import {
  LOCK_OFF_TOAST,
  LOCK_ON_TOAST,
  LOCK_REASONS,
  LOCK_REFUSED_TOAST,
  LOCK_TURN_OFF_REASON,
  LOCK_TURN_ON_REASON,
  LOCK_UNAVAILABLE_TOAST,
  MoneyLock,
} from "./money_lock";

function setup(enabled: boolean, answers: DeviceLockAnswer[]) {
  const stored: boolean[] = [];
  let value = enabled;
  const storage = {
    get moneyLockEnabled() {
      return value;
    },
    setMoneyLockEnabled: async (v: boolean) => {
      stored.push(v);
      value = v;
    },
  };
  const device = new FakeDeviceLock();
  device.answers = answers;
  return { lock: new MoneyLock(storage, device), device, stored };
}

describe("MoneyLock before a money action", () => {
  it.each<[boolean, DeviceLockAnswer[], string | null, number]>([
    [false, [], null, 0],
    [true, ["allowed"], null, 1],
    [true, ["refused"], LOCK_REFUSED_TOAST, 1],
    [true, ["unavailable"], LOCK_UNAVAILABLE_TOAST, 1],
  ])("setting on %s, the phone answering %j: %j", async (enabled, answers, refusal, prompts) => {
    const { lock, device } = setup(enabled, answers);
    expect(await lock.check("approve")).toBe(refusal);
    expect(device.reasons).toEqual(Array(prompts).fill(LOCK_REASONS.approve));
  });
});

describe("the settings switch of the lock", () => {
  it.each<[string, boolean, boolean, DeviceLockAnswer[], boolean, boolean[], string, string[]]>([
    [
      "turned on after the owner unlocks",
      false,
      true,
      ["allowed"],
      true,
      [true],
      `success:${LOCK_ON_TOAST}`,
      [LOCK_TURN_ON_REASON],
    ],
    [
      "a phone without a lock stays off",
      false,
      true,
      ["unavailable"],
      false,
      [],
      `error:${LOCK_UNAVAILABLE_TOAST}`,
      [LOCK_TURN_ON_REASON],
    ],
    [
      "a refused prompt stays off",
      false,
      true,
      ["refused"],
      false,
      [],
      `error:${LOCK_REFUSED_TOAST}`,
      [LOCK_TURN_ON_REASON],
    ],
    [
      "turned off after the owner unlocks",
      true,
      false,
      ["allowed"],
      false,
      [false],
      `info:${LOCK_OFF_TOAST}`,
      [LOCK_TURN_OFF_REASON],
    ],
    [
      "a refused prompt leaves it on",
      true,
      false,
      ["refused"],
      true,
      [],
      `error:${LOCK_REFUSED_TOAST}`,
      [LOCK_TURN_OFF_REASON],
    ],
    [
      "a phone whose lock was removed turns it off",
      true,
      false,
      ["unavailable"],
      false,
      [false],
      `info:${LOCK_OFF_TOAST}`,
      [LOCK_TURN_OFF_REASON],
    ],
  ])("%s", async (_name, enabled, wanted, answers, after, stored, toast, reasons) => {
    const { lock, device, stored: writes } = setup(enabled, answers);
    const toasts: string[] = [];
    const card = new MoneyLockCardState({ lock, toast: (m, t) => toasts.push(`${t}:${m}`) }).mount();
    expect(card.enabled).toBe(enabled);
    await card.setEnabled(wanted);
    expect([card.enabled, card.busy, lock.enabled]).toEqual([after, false, after]);
    expect(writes).toEqual(stored);
    expect(toasts).toEqual([toast]);
    expect(device.reasons).toEqual(reasons);
    card.dispose();
  });

  it("ignores taps while the prompt is open, and a prompt answered after the tab went", async () => {
    const { lock, stored } = setup(false, ["allowed"]);
    const toasts: string[] = [];
    const card = new MoneyLockCardState({ lock, toast: (m) => toasts.push(m) }).mount();
    const first = card.setEnabled(true);
    await card.setEnabled(true);
    expect(card.busy).toBe(true);
    card.dispose();
    await first;
    expect(toasts).toEqual([]);
    expect(stored).toEqual([true]);
  });
});
