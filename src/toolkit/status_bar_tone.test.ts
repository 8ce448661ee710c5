import { describe, expect, it } from "vitest";
import { type HeaderTone, StatusBarTones } from "./status_bar_tone";

describe("the tone under the status bar", () => {
  type Step = [HeaderTone, number, boolean];
  it.each<[string, Step[], HeaderTone]>([
    ["nothing claimed: the plain page", [], "plain"],
    ["the current tab draws a blue header", [["brand", 0, true]], "brand"],
    [
      "the blue tab is not the current one",
      [
        ["brand", 0, false],
        ["plain", 0, true],
      ],
      "plain",
    ],
    [
      "a white page pushed over the blue tab",
      [
        ["brand", 0, true],
        ["plain", 1, true],
      ],
      "plain",
    ],
    [
      "a page with its own blue header",
      [
        ["brand", 0, true],
        ["plain", 1, true],
        ["brand", 1, true],
      ],
      "brand",
    ],
    [
      "a closing page no longer counts",
      [
        ["brand", 0, true],
        ["plain", 1, false],
      ],
      "brand",
    ],
  ])("%s", (_what, claims, tone) => {
    const tones = new StatusBarTones();
    for (const [t, layer, active] of claims) tones.claim(t, layer, active);
    expect(tones.get()).toBe(tone);
  });

  it("tells its listeners on a change only, and a withdrawn claim counts no more", () => {
    const tones = new StatusBarTones();
    const seen: HeaderTone[] = [];
    tones.subscribe(() => seen.push(tones.get()));
    const header = tones.claim("brand", 0);
    tones.claim("brand", 0);
    const page = tones.claim("plain", 1);
    page();
    header();
    expect(seen).toEqual(["brand", "plain", "brand"]);
  });
});
