/**
 * The buttons of the kit: the two full-width actions (primary, secondary),
 * the white pill and the two icon buttons that stand on coloured hero areas.
 * Icons are `@mdi/js` path data.
 */
import "./kv_buttons.css";
import type { CSSProperties, ReactNode } from "react";
import { withOpacity } from "../../theme/app_tokens";
import { Icon } from "../../toolkit/icon";
import { cx, KvSpinner, useRipple } from "./kv_common";

interface CommonProps {
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the caption is not enough (icon buttons). */
  ariaLabel?: string;
}

export interface KvPrimaryButtonProps extends CommonProps {
  label: string;
  onPressed?: () => void;
  /** Shows a spinner instead of the caption and disables the button. */
  isLoading?: boolean;
  icon?: string;
  /** Default `ink`. */
  backgroundColor?: string;
  /** Default `onInk`. */
  foregroundColor?: string;
  height: number;
  /** "submit" inside forms; "button" otherwise. */
  type?: "button" | "submit";
}

/** The full-width main action. Without an action, or while loading, it is dimmed and ignores taps. */
export function KvPrimaryButton({
  label,
  onPressed,
  isLoading = false,
  icon,
  backgroundColor,
  foregroundColor,
  height,
  type = "button",
  className,
  style,
  ariaLabel,
}: KvPrimaryButtonProps) {
  const action = isLoading ? undefined : onPressed;
  const enabled = action !== undefined;
  const bg = backgroundColor ?? "var(--kv-ink)";
  const fg = foregroundColor ?? "var(--kv-on-ink)";
  const ripple = useRipple(enabled);
  return (
    <button
      type={type}
      className={cx("kv-button", "kv-primary-button", className)}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-label={ariaLabel ?? (isLoading ? label : undefined)}
      onClick={action}
      onPointerDown={ripple.onPointerDown}
      style={{
        // at least this tall: a label that wraps at a large text size makes the button grow
        minHeight: height,
        backgroundColor: enabled ? bg : withOpacity(bg, 0.55),
        color: enabled ? fg : withOpacity(fg, 0.8),
        ...style,
      }}
    >
      {isLoading ? (
        <KvSpinner size={22} strokeWidth={2.3} />
      ) : (
        <span className="kv-button-content">
          {icon !== undefined && <Icon path={icon} size={19} />}
          <span className="kv-ellipsis kv-primary-button-label">{label}</span>
        </span>
      )}
      {ripple.layer}
    </button>
  );
}

export interface KvSecondaryButtonProps extends CommonProps {
  label: string;
  onPressed?: () => void;
  icon?: string;
  height: number;
  /** Default `surfaceMuted`; destructive uses pass `danger` at 10 %. */
  backgroundColor?: string;
  /** Default `textPrimary`; destructive uses pass `danger`. */
  foregroundColor?: string;
}

/** The full-width quiet action. It has no disabled look: without an action it simply ignores taps. */
export function KvSecondaryButton({
  label,
  onPressed,
  icon,
  height,
  backgroundColor,
  foregroundColor,
  className,
  style,
  ariaLabel,
}: KvSecondaryButtonProps) {
  const ripple = useRipple(onPressed !== undefined);
  return (
    <button
      type="button"
      className={cx("kv-button", "kv-secondary-button", className)}
      aria-label={ariaLabel}
      onClick={onPressed}
      onPointerDown={ripple.onPointerDown}
      style={{
        // at least this tall: a label that wraps at a large text size makes the button grow
        minHeight: height,
        backgroundColor: backgroundColor ?? "var(--kv-surface-muted)",
        color: foregroundColor ?? "var(--kv-text-primary)",
        ...style,
      }}
    >
      <span className="kv-button-content">
        {icon !== undefined && <Icon path={icon} size={18} />}
        <span className="kv-ellipsis kv-secondary-button-label">{label}</span>
      </span>
      {ripple.layer}
    </button>
  );
}

export interface KvPillButtonProps extends CommonProps {
  label: string;
  icon: string;
  onTap?: () => void;
}

/** A white pill for the blue hero areas; white in both themes. */
export function KvPillButton({ label, icon, onTap, className, style, ariaLabel }: KvPillButtonProps) {
  const ripple = useRipple(onTap !== undefined);
  return (
    <button
      type="button"
      className={cx("kv-button", "kv-pill-button", className)}
      aria-label={ariaLabel}
      onClick={onTap}
      onPointerDown={ripple.onPointerDown}
      style={style}
    >
      <span className="kv-button-content kv-pill-button-content">
        <Icon path={icon} size={19} />
        <span className="kv-ellipsis kv-pill-button-label">{label}</span>
      </span>
      {ripple.layer}
    </button>
  );
}

export interface KvSquareIconButtonProps extends CommonProps {
  icon: string;
  onTap?: () => void;
}

/** A dark square icon button for hero areas; the same in both themes. */
export function KvSquareIconButton({ icon, onTap, className, style, ariaLabel }: KvSquareIconButtonProps) {
  const ripple = useRipple(onTap !== undefined);
  return (
    <button
      type="button"
      className={cx("kv-button", "kv-square-icon-button", className)}
      aria-label={ariaLabel}
      onClick={onTap}
      onPointerDown={ripple.onPointerDown}
      style={style}
    >
      <Icon path={icon} size={21} color="#FFFFFF" />
      {ripple.layer}
    </button>
  );
}

export interface KvGlassCircleButtonProps extends CommonProps {
  /** As a rule a white icon of size 20 to 22. */
  child?: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  /** Draws a small notification dot. */
  showBadge?: boolean;
}

/** A translucent circle for gradient headers. */
export function KvGlassCircleButton({
  child,
  children,
  onTap,
  showBadge = false,
  className,
  style,
  ariaLabel,
}: KvGlassCircleButtonProps) {
  const ripple = useRipple(onTap !== undefined);
  return (
    <button
      type="button"
      className={cx("kv-button", "kv-glass-circle-button", className)}
      aria-label={ariaLabel}
      onClick={onTap}
      onPointerDown={ripple.onPointerDown}
      style={style}
    >
      {child ?? children}
      {ripple.layer}
      {showBadge && <span className="kv-glass-circle-badge" data-testid="kv-badge" />}
    </button>
  );
}
