// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { fileURLToPath, URL as NodeURL } from "node:url";
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme, isDarkThemeActive, themeTokensCss, useKvColors } from "./app_theme";
import {
  boxShadowCss,
  KV_FIXED_TOKENS,
  KV_SHADED_TOKENS,
  KV_TEXT_ROLE_NAMES,
  KV_TEXT_ROLES,
  KV_TOKENS,
  KvColors,
  KvShadows,
  textRoleClass,
  tokenProperty,
  withOpacity,
} from "./app_tokens";

const css = `${themeTokensCss()}\n${readFileSync(fileURLToPath(new NodeURL("./app_theme.css", import.meta.url)), "utf8")}`;

/** The declarations of the first rule whose selector list ends with `selector`. */
function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no rule ${selector}`);
  const body = css.slice(css.indexOf("{", start) + 1, css.indexOf("}", start));
  const out = new Map<string, string>();
  for (const decl of body.split(";")) {
    const i = decl.indexOf(":");
    if (i > 0)
      out.set(
        decl.slice(0, i).trim(),
        decl
          .slice(i + 1)
          .trim()
          .replace(/\s+/g, " "),
      );
  }
  return out;
}

const lightCss = block(':root[data-theme="light"]');
const darkCss = block(':root[data-theme="dark"]');

describe("the generated stylesheet carries the tokens", () => {
  it.each(KV_TOKENS.flatMap((t) => [[t, false] as const, [t, true] as const]))("%s (dark %s)", (token, dark) => {
    // fixed accents are declared once for both themes
    const fromCss = (dark ? darkCss : lightCss).get(tokenProperty(token)) ?? lightCss.get(tokenProperty(token));
    expect(fromCss?.toUpperCase()).toBe(KvColors.of(dark).get(token));
  });

  it("switches every shaded token between the themes and keeps the accents", () => {
    for (const t of KV_SHADED_TOKENS) expect(darkCss.has(tokenProperty(t))).toBe(true);
    for (const t of KV_FIXED_TOKENS) {
      expect(darkCss.has(tokenProperty(t))).toBe(false);
      expect(KvColors.of(true).get(t)).toBe(KvColors.of(false).get(t));
    }
  });

  it.each([
    ["--kv-shadow-soft", "soft"],
    ["--kv-shadow-floating-nav", "floatingNav"],
  ] as const)("%s matches KvShadows.%s", (prop, preset) => {
    expect(lightCss.get(prop)).toBe(boxShadowCss(KvShadows[preset](false)));
    expect(darkCss.get(prop)).toBe(boxShadowCss(KvShadows[preset](true)));
  });

  it.each(KV_TEXT_ROLE_NAMES)("text role %s", (role) => {
    const roleDef = KV_TEXT_ROLES[role];
    const rule = block(`.${textRoleClass(role)}`);
    expect(rule.get("font-size")).toBe(`${roleDef.size}px`);
    expect(rule.get("font-weight")).toBe(String(roleDef.weight));
    const tone = { main: "primary", sub: "sub", muted: "muted" }[roleDef.tone];
    expect(rule.get("color")).toBe(`var(--kv-text-${tone})`);
    expect(rule.get("letter-spacing")).toBe(
      roleDef.letterSpacing === undefined ? undefined : `${roleDef.letterSpacing}px`,
    );
    expect(rule.get("line-height")).toBe(roleDef.lineHeight === undefined ? undefined : String(roleDef.lineHeight));
  });

  it("declares Vazirmatn over the bundled files with the fallback list", () => {
    const faces = css.match(/@font-face \{[^}]*\}/g) ?? [];
    // no other face: one that is not loaded costs a system stand-in per size and weight (app_theme.css)
    expect(faces.map((f) => /vazirmatn-([a-z-]+)-wght-normal\.woff2/.exec(f)?.[1]).sort()).toEqual(["arabic", "latin"]);
    for (const f of faces) {
      expect(f).toContain('font-family: "Vazirmatn"');
      expect(f).toContain("font-weight: 100 900");
      expect(f).toMatch(/unicode-range:\s*U\+/);
    }
    expect(block(":root").get("--kv-font-family")).toBe('"Vazirmatn", "Shabnam", "IRANSans", "Tahoma", sans-serif');
  });
});

describe("AppTheme", () => {
  it.each([
    [false, "#0B0D12", "#FFFFFF"],
    [true, "#FFFFFF", "#0B0D12"],
  ])("dark %s: the primary button is %s on %s, not the scheme's blue", (dark, bg, fg) => {
    const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
    expect(theme.elevatedButton.background).toBe(bg);
    expect(theme.elevatedButton.foreground).toBe(fg);
    expect(theme.colorScheme.primary).toBe("#1D4ED8");
    expect(theme.scaffoldBackground).toBe(KvColors.of(dark).background);
    expect(theme.colorScheme.onError).toBe(dark ? "#000000" : "#FFFFFF");
  });

  it("builds a new theme on every read", () => {
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });

  it("builds the text theme from the three colours", () => {
    const t = AppTheme._buildTextTheme("#111111", "#222222", "#333333");
    expect([t.displayLarge.color, t.titleSmall.color, t.bodySmall.color]).toEqual(["#111111", "#222222", "#333333"]);
    expect(t.displayLarge).toMatchObject({ fontSize: 34, fontWeight: 800, letterSpacing: -0.6 });
    expect(t.bodyMedium).toMatchObject({ fontSize: 13.5, height: 1.45 });
    expect(t.labelLarge.fontFamilyFallback).toEqual(["Vazirmatn", "Shabnam", "IRANSans", "Tahoma", "sans-serif"]);
  });

  afterEach(() => {
    delete document.documentElement.dataset.theme;
  });

  it("apply() puts the brightness on the root, and useKvColors follows it", async () => {
    AppTheme.apply(false);
    const { result } = renderHook(() => useKvColors());
    expect(result.current.isDark).toBe(false);
    await act(async () => AppTheme.apply(true));
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(isDarkThemeActive()).toBe(true);
    expect(result.current.surface).toBe("#141B2D");
    await act(async () => AppTheme.apply(false));
    expect(result.current.isDark).toBe(false);
  });

  it("apply() draws a root's first theme at once and fades only later changes", () => {
    const root = document.createElement("div");
    AppTheme.apply(true, root);
    expect(root.dataset.theme).toBe("dark");
    expect(root.dataset.themeAnimated).toBeUndefined();
    AppTheme.apply(true, root);
    AppTheme.apply(false, root);
    expect(root.dataset.theme).toBe("light");
    expect(root.dataset.themeAnimated).toBe("");
  });

  it("apply() installs the generated custom properties on the document once", () => {
    AppTheme.apply(true);
    AppTheme.apply(false);
    // a constructed sheet, as the Content-Security-Policy allows no inline style element
    const sheets = document.adoptedStyleSheets.filter((sheet) =>
      [...sheet.cssRules].some((rule) => rule.cssText.includes("--kv-surface")),
    );
    expect(sheets).toHaveLength(1);
    const dark = [...(sheets[0]?.cssRules ?? [])].find((rule) => rule.cssText.startsWith(':root[data-theme="dark"]'));
    expect(dark?.cssText).toContain(`--kv-surface: ${AppTheme.darkTheme.colors.surface.toLowerCase()}`);
    expect(themeTokensCss()).toContain(`--kv-surface: ${AppTheme.darkTheme.colors.surface.toLowerCase()};`);
  });
});

describe("withOpacity", () => {
  it.each([
    ["#F04438", 0.1, "#F044381A"],
    ["#ffffff", 0.22, "#FFFFFF38"],
    ["#000000", 1, "#000000FF"],
    ["var(--kv-ink)", 0.55, "color-mix(in srgb, var(--kv-ink) 55%, transparent)"],
  ])("%s at %s → %s", (color, f, expected) => {
    expect(withOpacity(color, f)).toBe(expected);
  });
});
