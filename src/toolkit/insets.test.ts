import { describe, expect, it } from "vitest";
import { computeKeyboardInset } from "./insets";

describe("computeKeyboardInset", () => {
  it.each([
    { name: "no keyboard", layout: 800, visual: 800, offset: 0, inset: 0 },
    { name: "keyboard hides the bottom", layout: 800, visual: 480, offset: 0, inset: 320 },
    { name: "visual viewport scrolled within the layout", layout: 800, visual: 480, offset: 40, inset: 280 },
    { name: "layout already resized by the platform", layout: 480, visual: 480, offset: 0, inset: 0 },
    { name: "fractional rounding sliver", layout: 800, visual: 799.4, offset: 0, inset: 0 },
    { name: "visual larger than layout", layout: 700, visual: 720, offset: 0, inset: 0 },
  ])("$name", ({ layout, visual, offset, inset }) => {
    expect(computeKeyboardInset(layout, visual, offset)).toBe(inset);
  });
});
