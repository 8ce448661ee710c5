import { describe, expect, it } from "vitest";
import { beginMerchantOnPhone } from "./merchant_change";

describe("beginMerchantOnPhone", () => {
  it.each([
    [true, ["note 7000", "clearAll"]],
    [false, ["note 7000"]],
  ])("another merchant %s: the notifications are cleared only then", (changed, journal) => {
    const calls: string[] = [];
    const result = beginMerchantOnPhone(
      {
        storage: {
          noteSignedInMerchant: (now) => {
            calls.push(`note ${now}`);
            return changed;
          },
        },
        notifications: {
          clearAll: async () => {
            calls.push("clearAll");
          },
        },
      },
      7000,
    );
    expect(result).toBe(changed);
    expect(calls).toEqual(journal);
  });
});
