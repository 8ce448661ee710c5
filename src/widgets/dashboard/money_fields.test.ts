import { describe, expect, it, vi } from "vitest";
import { chipCaption } from "./amount_text";
import { quickAmountChips } from "./money_fields";

describe("quickAmountChips", () => {
  it.each([
    { amount: 50_000, selected: ["50000"] },
    { amount: 70_000, selected: [] },
  ])("selects the chip of the amount in the field ($amount), and a tap sets its own amount", ({ amount, selected }) => {
    const sheet = { amount, _onQuickAmount: vi.fn() };
    const chips = quickAmountChips([50_000, 100_000], sheet);
    expect(chips.map((c) => [c.key, c.label])).toEqual([
      ["50000", chipCaption(50_000)],
      ["100000", chipCaption(100_000)],
    ]);
    expect(chips.filter((c) => c.selected).map((c) => c.key)).toEqual(selected);
    chips[1]?.onTap();
    expect(sheet._onQuickAmount).toHaveBeenCalledWith(100_000);
  });
});
