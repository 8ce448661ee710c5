/**
 * The two themes of the app. `AppTheme.lightTheme` / `darkTheme` hold their
 * values; the CSS custom properties of both (under `:root[data-theme="light"]`
 * and `:root[data-theme="dark"]`) are generated from them and installed on the
 * document root by the first `AppTheme.apply(isDark)`, which switches between
 * them (the colours animate over 200 ms). app_theme.css holds the rest of the
 * look and reads the properties.
 *
 * The `data-theme` attribute of the document root is the one place where the
 * brightness in force is kept: CSS reads it, and `useKvColors()` /
 * `isDarkThemeActive()` read it, so a view and the theme never disagree.
 */
import "./app_theme.css";
import { useSyncExternalStore } from "react";
import {
  boxShadowCss,
  KV_FONT_FAMILY,
  KV_FONT_STACK,
  KV_SHADED_TOKENS,
  KV_TEXT_ROLES,
  KV_TOKENS,
  KvColors,
  type KvShadow,
  KvShadows,
  type KvTextRole,
  type KvTextRoleStyle,
  type KvTextTone,
  type KvToken,
  tokenProperty,
} from "./app_tokens";

export const KV_FONT_FALLBACK: readonly string[] = Object.freeze([
  "Vazirmatn",
  "Shabnam",
  "IRANSans",
  "Tahoma",
  "sans-serif",
]);

/** The theme change animation, in milliseconds (app_theme.css holds the same). */
export const THEME_CHANGE_MS = 200;

export interface KvTextStyle {
  fontFamily: string;
  fontFamilyFallback: readonly string[];
  fontSize: number;
  fontWeight: number;
  color: string;
  letterSpacing?: number;
  /** A multiple of the font size. */
  height?: number;
}

/** The 13 roles; displaySmall and headlineLarge stay with the defaults. */
export type KvTextTheme = Readonly<Record<KvTextRole, KvTextStyle>>;

export interface KvBorderSide {
  color: string;
  width: number;
}

export interface AppThemeData {
  brightness: "light" | "dark";
  fontFamily: string;
  scaffoldBackground: string;
  primaryColor: string;
  colorScheme: {
    brightness: "light" | "dark";
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    tertiary: string;
    outline: string;
    background: string;
    onBackground: string;
  };
  textTheme: KvTextTheme;
  appBar: {
    background: string;
    elevation: 0;
    surfaceTint: null;
    iconColor: string;
    centerTitle: true;
    titleStyle: KvTextStyle;
  };
  card: { color: string; elevation: 0; margin: 0; radius: 24; side: KvBorderSide };
  elevatedButton: {
    background: string;
    foreground: string;
    elevation: 0;
    shape: "stadium";
    paddingHorizontal: 22;
    paddingVertical: 14;
    /** Full available width by 52. */
    minHeight: 52;
    textStyle: KvTextStyle;
  };
  outlinedButton: { foreground: string; side: KvBorderSide; textStyle: KvTextStyle };
  inputDecoration: {
    filled: true;
    fillColor: string;
    labelStyle: { fontSize: 13; color: string };
    hintStyle: { fontSize: 13; color: string };
    paddingHorizontal: 16;
    paddingVertical: 15;
    isDense: false;
    floatingLabel: "auto";
    floatingLabelAlign: "start";
    radius: 16;
    enabledSide: null;
    focusedSide: KvBorderSide;
    errorSide: KvBorderSide;
  };
  snackBar: {
    background: string;
    contentText: { color: string; fontSize: 13; fontWeight: 600 };
    shape: "stadium";
    floating: true;
  };
  divider: { color: string; thickness: 1; space: 1 };
  /** Every platform uses the app's own page transition. */
  pageTransition: "kv";
  /** Every colour token of the brightness. */
  colors: KvColors;
  shadows: { soft: readonly KvShadow[]; floatingNav: readonly KvShadow[] };
  /** The strength of a list tile's icon halo (a fraction of its colour). */
  haloOpacity: number;
}

function buildTextTheme(main: string, sub: string, muted: string): KvTextTheme {
  const tones: Record<KvTextTone, string> = { main, sub, muted };
  const out = {} as Record<KvTextRole, KvTextStyle>;
  for (const [role, roleDef] of Object.entries(KV_TEXT_ROLES) as Array<[KvTextRole, KvTextRoleStyle]>) {
    const style: KvTextStyle = {
      fontFamily: KV_FONT_FAMILY,
      fontFamilyFallback: KV_FONT_FALLBACK,
      fontSize: roleDef.size,
      fontWeight: roleDef.weight,
      color: tones[roleDef.tone],
    };
    if (roleDef.letterSpacing !== undefined) style.letterSpacing = roleDef.letterSpacing;
    if (roleDef.lineHeight !== undefined) style.height = roleDef.lineHeight;
    out[role] = Object.freeze(style);
  }
  return Object.freeze(out);
}

function buildTheme(isDark: boolean): AppThemeData {
  const c = KvColors.of(isDark);
  const text = buildTextTheme(c.textPrimary, c.textSub, c.textMuted);
  const brightness = isDark ? "dark" : "light";
  return {
    brightness,
    fontFamily: KV_FONT_FAMILY,
    scaffoldBackground: c.background,
    primaryColor: c.brand,
    colorScheme: {
      brightness,
      primary: c.brand,
      onPrimary: "#FFFFFF",
      secondary: c.info,
      onSecondary: "#FFFFFF",
      error: c.danger,
      onError: isDark ? "#000000" : "#FFFFFF",
      surface: c.surface,
      onSurface: c.textPrimary,
      tertiary: c.mint,
      outline: c.border,
      background: isDark ? "#121212" : "#FFFFFF",
      onBackground: isDark ? "#FFFFFF" : "#000000",
    },
    textTheme: text,
    appBar: {
      background: c.surface,
      elevation: 0,
      surfaceTint: null,
      iconColor: c.textPrimary,
      centerTitle: true,
      titleStyle: { ...text.titleLarge, color: c.textPrimary },
    },
    card: { color: c.surface, elevation: 0, margin: 0, radius: 24, side: { color: c.border, width: 1 } },
    elevatedButton: {
      background: c.ink,
      foreground: c.onInk,
      elevation: 0,
      shape: "stadium",
      paddingHorizontal: 22,
      paddingVertical: 14,
      minHeight: 52,
      textStyle: { ...text.labelLarge, fontWeight: 700, fontSize: 14.5 },
    },
    outlinedButton: {
      foreground: c.textPrimary,
      side: { color: c.border, width: 1.4 },
      textStyle: { ...text.labelLarge, fontWeight: 700, fontSize: 14 },
    },
    inputDecoration: {
      filled: true,
      fillColor: c.surfaceMuted,
      labelStyle: { fontSize: 13, color: c.textSub },
      hintStyle: { fontSize: 13, color: c.textMuted },
      paddingHorizontal: 16,
      paddingVertical: 15,
      isDense: false,
      floatingLabel: "auto",
      floatingLabelAlign: "start",
      radius: 16,
      enabledSide: null,
      focusedSide: { color: c.ink, width: 1.5 },
      errorSide: { color: c.danger, width: 1.2 },
    },
    snackBar: {
      background: c.ink,
      contentText: { color: c.onInk, fontSize: 13, fontWeight: 600 },
      shape: "stadium",
      floating: true,
    },
    divider: { color: c.border, thickness: 1, space: 1 },
    pageTransition: "kv",
    colors: c,
    shadows: { soft: KvShadows.soft(isDark), floatingNav: KvShadows.floatingNav(isDark) },
    haloOpacity: isDark ? 0.16 : 0.1,
  };
}

const TOKENS_STYLE_ID = "kv-theme-tokens";

/**
 * The custom properties of both themes: the shaded colours registered as
 * colours (so the theme change interpolates them), the light values on the
 * bare root too, and the dark theme's shaded values (the accents are the same
 * in both).
 */
export function themeTokensCss(light: AppThemeData = buildTheme(false), dark: AppThemeData = buildTheme(true)): string {
  const hex = (value: string) => value.toLowerCase();
  const registered = KV_SHADED_TOKENS.map(
    (t) =>
      `@property ${tokenProperty(t)} {\n  syntax: "<color>";\n  inherits: true;\n  initial-value: ${hex(light.colors.get(t))};\n}`,
  );
  const declarations = (theme: AppThemeData, tokens: readonly KvToken[]) => [
    ...tokens.map((t) => `  ${tokenProperty(t)}: ${hex(theme.colors.get(t))};`),
    `  --kv-shadow-soft: ${boxShadowCss(theme.shadows.soft)};`,
    `  --kv-shadow-floating-nav: ${boxShadowCss(theme.shadows.floatingNav)};`,
    `  --kv-halo-opacity: ${Math.round(theme.haloOpacity * 100)}%;`,
    `  color-scheme: ${theme.brightness};`,
  ];
  return [
    ...registered,
    `:root,\n:root[data-theme="light"] {\n${declarations(light, KV_TOKENS).join("\n")}\n}`,
    `:root[data-theme="dark"] {\n${declarations(dark, KV_SHADED_TOKENS).join("\n")}\n}`,
  ].join("\n");
}

const installedTokens = new WeakSet<Document>();

/**
 * Puts the themes' custom properties on the document once: a constructed
 * style sheet, first among the adopted ones (the Content-Security-Policy
 * refuses inline <style> elements); a style element in the head where
 * constructed sheets are missing.
 */
function installTokens(root: HTMLElement): void {
  const doc = root.ownerDocument;
  if (installedTokens.has(doc) || doc.getElementById(TOKENS_STYLE_ID) !== null) return;
  installedTokens.add(doc);
  const view = doc.defaultView;
  if (view !== null && "adoptedStyleSheets" in doc && typeof view.CSSStyleSheet?.prototype.replaceSync === "function") {
    const sheet = new view.CSSStyleSheet();
    sheet.replaceSync(themeTokensCss());
    doc.adoptedStyleSheets = [sheet, ...doc.adoptedStyleSheets];
    return;
  }
  const style = doc.createElement("style");
  style.id = TOKENS_STYLE_ID;
  style.textContent = themeTokensCss();
  doc.head.prepend(style);
}

function rootElement(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

/** True when the document root carries the dark theme. */
export function isDarkThemeActive(root: HTMLElement | null = rootElement()): boolean {
  return root?.dataset.theme === "dark";
}

export const AppTheme = Object.freeze({
  /** A new light theme on every read. */
  get lightTheme(): AppThemeData {
    return buildTheme(false);
  },
  /** A new dark theme on every read. */
  get darkTheme(): AppThemeData {
    return buildTheme(true);
  },
  /** The text theme for the three text colours. */
  _buildTextTheme: buildTextTheme,
  /** The font stack every text style carries. */
  fontStack: KV_FONT_STACK,

  /**
   * Installs the theme of the given brightness on the document root (or on
   * `root`): the tokens of app_theme.css follow, animated over 200 ms, and so
   * does every `useKvColors()`. Harmless when repeated.
   */
  apply(isDark: boolean, root: HTMLElement | null = rootElement()): void {
    if (root === null) return;
    installTokens(root);
    const theme = isDark ? "dark" : "light";
    // A root that already shows a theme fades to the new one; the first theme
    // is drawn at once, so a stored dark mode never flashes light at start.
    if (root.dataset.theme !== undefined && root.dataset.themeAnimated === undefined) root.dataset.themeAnimated = "";
    if (root.dataset.theme !== theme) root.dataset.theme = theme;
    root.style.colorScheme = theme;
  },
});

function subscribeToTheme(onChange: () => void): () => void {
  const root = rootElement();
  if (root === null || typeof MutationObserver === "undefined") return () => {};
  const observer = new MutationObserver(onChange);
  observer.observe(root, { attributes: true, attributeFilter: ["data-theme"] });
  return () => observer.disconnect();
}

function readIsDark(): boolean {
  return isDarkThemeActive();
}

/** The colour tokens of the theme in force; the view redraws when it changes. */
export function useKvColors(): KvColors {
  const dark = useSyncExternalStore(subscribeToTheme, readIsDark, () => false);
  return KvColors.of(dark);
}
