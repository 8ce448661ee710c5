import { describe, expect, it } from "vitest";
import { StatusBarTones } from "../toolkit/status_bar_tone";
import { bindStatusBarStyle, statusBarIconsFor } from "./status_bar_style";

describe("status bar style", () => {
  it.each([
    [false, "plain", "dark"],
    [false, "brand", "light"],
    [true, "plain", "light"],
    [true, "brand", "light"],
  ] as const)("dark theme %s over a %s header: %s icons", (dark, tone, icons) => {
    expect(statusBarIconsFor(dark, tone)).toBe(icons);
  });

  it("asks at once, on every change of theme or tone, and stops when unbound", () => {
    const asked: string[] = [];
    const listeners = new Set<() => void>();
    const theme = {
      isDarkMode: false,
      addListener: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const tones = new StatusBarTones();
    const unbind = bindStatusBarStyle({ setStatusBarStyle: async (i) => void asked.push(i) }, theme, tones);
    const header = tones.claim("brand", 0);
    header();
    theme.isDarkMode = true;
    for (const l of listeners) l();
    unbind();
    tones.claim("plain", 1);
    theme.isDarkMode = false;
    for (const l of listeners) l();
    expect(asked).toEqual(["dark", "light", "dark", "light"]);
  });
});
