/**
 * Design tokens: the named colours of both brightnesses, the two shadow
 * presets and the text roles. Plain values with no DOM, so state classes and
 * tests can read them; app_theme.css carries the same values as CSS custom
 * properties (`--kv-<token-in-kebab-case>`), which is what views draw with.
 */

/** The family every text uses, and the fallback list of the text theme. */
export const KV_FONT_FAMILY = "Vazirmatn";
export const KV_FONT_STACK = '"Vazirmatn", "Shabnam", "IRANSans", "Tahoma", sans-serif';
/** Codes (card numbers, tokens, links) are set in a monospace face. */
export const KV_MONO_STACK = 'ui-monospace, "SFMono-Regular", "Roboto Mono", "DejaVu Sans Mono", monospace';

/** The tokens whose value depends on the brightness: [light, dark]. */
const SHADED = {
  background: ["#F4F5F7", "#0B1120"],
  surface: ["#FFFFFF", "#141B2D"],
  surfaceMuted: ["#F4F5F7", "#1C2438"],
  border: ["#ECEEF2", "#242E45"],
  textPrimary: ["#0B0D12", "#F1F5F9"],
  textSub: ["#6B7280", "#94A3B8"],
  textMuted: ["#9CA3AF", "#64748B"],
  ink: ["#0B0D12", "#FFFFFF"],
  onInk: ["#FFFFFF", "#0B0D12"],
} as const satisfies Record<string, readonly [string, string]>;

/** The accents, the same in both brightnesses. */
const FIXED = {
  success: "#12B76A",
  warning: "#F79009",
  danger: "#F04438",
  info: "#2563EB",
  brand: "#1D4ED8",
  telegram: "#2AABEE",
  mint: "#28DBA5",
} as const satisfies Record<string, string>;

export type KvShadedToken = keyof typeof SHADED;
export type KvFixedToken = keyof typeof FIXED;
export type KvToken = KvShadedToken | KvFixedToken;

export const KV_SHADED_TOKENS = Object.keys(SHADED) as readonly KvShadedToken[];
export const KV_FIXED_TOKENS = Object.keys(FIXED) as readonly KvFixedToken[];
/** The accents' values, for what cannot draw with a CSS reference (an alpha mix, a colour handed to a canvas). */
export const KV_FIXED_COLORS: Readonly<Record<KvFixedToken, string>> = Object.freeze({ ...FIXED });
export const KV_TOKENS: readonly KvToken[] = [...KV_SHADED_TOKENS, ...KV_FIXED_TOKENS];

/** `surfaceMuted` → `surface-muted`. */
export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The CSS custom property of a token: `--kv-surface-muted`. */
export function tokenProperty(token: KvToken): string {
  return `--kv-${kebabCase(token)}`;
}

/**
 * The tokens as CSS references (`var(--kv-ink)`): colours that follow the
 * theme in force, and animate with it, wherever they are used.
 */
export const KvVar = Object.freeze(
  Object.fromEntries(KV_TOKENS.map((t) => [t, `var(${tokenProperty(t)})`])) as Record<KvToken, string>,
);

/**
 * The named colours for one brightness. Build one per draw from the theme in
 * force (`useKvColors()` in app_theme.ts, or `KvColors.of(isDark)`).
 */
export class KvColors {
  private constructor(readonly isDark: boolean) {}

  private static readonly _light = new KvColors(false);
  private static readonly _dark = new KvColors(true);

  static of(isDark: boolean): KvColors {
    return isDark ? KvColors._dark : KvColors._light;
  }

  private _pick(token: KvShadedToken): string {
    return SHADED[token][this.isDark ? 1 : 0];
  }

  get background(): string {
    return this._pick("background");
  }
  get surface(): string {
    return this._pick("surface");
  }
  get surfaceMuted(): string {
    return this._pick("surfaceMuted");
  }
  get border(): string {
    return this._pick("border");
  }
  get textPrimary(): string {
    return this._pick("textPrimary");
  }
  get textSub(): string {
    return this._pick("textSub");
  }
  get textMuted(): string {
    return this._pick("textMuted");
  }
  get ink(): string {
    return this._pick("ink");
  }
  get onInk(): string {
    return this._pick("onInk");
  }

  get success(): string {
    return FIXED.success;
  }
  get warning(): string {
    return FIXED.warning;
  }
  get danger(): string {
    return FIXED.danger;
  }
  get info(): string {
    return FIXED.info;
  }
  get brand(): string {
    return FIXED.brand;
  }
  get telegram(): string {
    return FIXED.telegram;
  }
  get mint(): string {
    return FIXED.mint;
  }

  /** The token by name. */
  get(token: KvToken): string {
    return this[token];
  }
}

/**
 * A colour at `fraction` (0 to 1) of full opacity. A #RRGGBB colour becomes
 * #RRGGBBAA; any other CSS colour (a `var(--kv-…)`, a keyword) is mixed with
 * transparent, which follows the variable as the theme changes.
 */
export function withOpacity(color: string, fraction: number): string {
  const f = Math.min(1, Math.max(0, fraction));
  if (/^#[0-9a-f]{6}$/i.test(color)) {
    const alpha = Math.round(f * 255)
      .toString(16)
      .padStart(2, "0")
      .toUpperCase();
    return `${color.toUpperCase()}${alpha}`;
  }
  const pct = Math.round(f * 1000) / 10;
  return `color-mix(in srgb, ${color} ${pct}%, transparent)`;
}

// ---------------------------------------------------------------------------
// Shadows

export interface KvShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

function blackShadow(alpha: number, offsetY: number, blurRadius: number): KvShadow[] {
  return [{ color: `rgba(0, 0, 0, ${alpha})`, offsetX: 0, offsetY, blurRadius, spreadRadius: 0 }];
}

export const KvShadows = Object.freeze({
  /** Cards. */
  soft(isDark: boolean): KvShadow[] {
    return blackShadow(isDark ? 0.25 : 0.04, 6, 20);
  },
  /** The floating bottom navigation bar. */
  floatingNav(isDark: boolean): KvShadow[] {
    return blackShadow(isDark ? 0.4 : 0.08, 8, 28);
  },
});

/** A shadow list as a CSS `box-shadow` value. */
export function boxShadowCss(shadows: readonly KvShadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(", ");
}

// ---------------------------------------------------------------------------
// Text roles

export type KvTextRole =
  | "displayLarge"
  | "displayMedium"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/** Which of the three text colours a role takes. */
export type KvTextTone = "main" | "sub" | "muted";

export interface KvTextRoleStyle {
  size: number;
  weight: number;
  tone: KvTextTone;
  letterSpacing?: number;
  /** A multiple of the size. */
  lineHeight?: number;
}

export const KV_TEXT_ROLES: Readonly<Record<KvTextRole, KvTextRoleStyle>> = Object.freeze({
  displayLarge: { size: 34, weight: 800, tone: "main", letterSpacing: -0.6 },
  displayMedium: { size: 28, weight: 800, tone: "main", letterSpacing: -0.5 },
  headlineMedium: { size: 22, weight: 800, tone: "main" },
  headlineSmall: { size: 19, weight: 800, tone: "main" },
  titleLarge: { size: 17, weight: 800, tone: "main" },
  titleMedium: { size: 15, weight: 700, tone: "main" },
  titleSmall: { size: 13.5, weight: 600, tone: "sub" },
  bodyLarge: { size: 14.5, weight: 400, tone: "main", lineHeight: 1.5 },
  bodyMedium: { size: 13.5, weight: 400, tone: "sub", lineHeight: 1.45 },
  bodySmall: { size: 12, weight: 400, tone: "muted" },
  labelLarge: { size: 14, weight: 700, tone: "main" },
  labelMedium: { size: 12, weight: 600, tone: "sub" },
  labelSmall: { size: 11, weight: 500, tone: "muted" },
});

export const KV_TEXT_ROLE_NAMES = Object.keys(KV_TEXT_ROLES) as readonly KvTextRole[];

/** The class of a role in app_theme.css: `kv-text-display-large`. */
export function textRoleClass(role: KvTextRole): string {
  return `kv-text-${kebabCase(role)}`;
}

/** The CSS custom property of a text tone: `--kv-text-primary` and so on. */
export const KV_TONE_TOKEN: Readonly<Record<KvTextTone, KvShadedToken>> = Object.freeze({
  main: "textPrimary",
  sub: "textSub",
  muted: "textMuted",
});
