/** A list row: an icon in a coloured halo, two lines and a trailing part. */
import "./kv_list_tile.css";
import type { CSSProperties, ReactNode } from "react";
import { Icon } from "../../toolkit/icon";
import { cx, insetsCss, type KvInsets, useRipple } from "./kv_common";

export interface KvListTileProps {
  icon: string;
  /** The icon's colour; the halo is this colour at 10 % (light) or 16 % (dark). */
  iconColor: string;
  title: string;
  /** Empty means a single-line row. */
  subtitle: string;
  /** A value on the end side (an amount, a status word). */
  trailingText?: string;
  /** The colour of `trailingText` and `trailingCaption`. */
  trailingColor?: string;
  /** A small line under `trailingText`. */
  trailingCaption?: string;
  /** Replaces `trailingText` and `trailingCaption` (a switch, a chevron, a compact button). */
  trailing?: ReactNode;
  onTap?: () => void;
  /** Default 4 horizontal by 11 vertical. */
  insets?: KvInsets;
  className?: string;
  style?: CSSProperties;
}

const DEFAULT_INSETS: KvInsets = { horizontal: 4, vertical: 11 };

export function KvListTile({
  icon,
  iconColor,
  title,
  subtitle,
  trailingText,
  trailingColor,
  trailingCaption,
  trailing,
  onTap,
  insets = DEFAULT_INSETS,
  className,
  style,
}: KvListTileProps) {
  const tappable = onTap !== undefined;
  const ripple = useRipple(tappable);
  let end: ReactNode = null;
  if (trailing !== undefined && trailing !== null) {
    end = <div className="kv-list-tile-trailing">{trailing}</div>;
  } else if (trailingText !== undefined) {
    end = (
      <div className="kv-list-tile-trailing kv-list-tile-trailing-text">
        <span className="kv-list-tile-trailing-value" style={{ color: trailingColor ?? "var(--kv-text-primary)" }}>
          {trailingText}
        </span>
        {trailingCaption !== undefined && trailingCaption !== "" && (
          <span className="kv-list-tile-trailing-caption" style={{ color: trailingColor ?? "var(--kv-text-sub)" }}>
            {trailingCaption}
          </span>
        )}
      </div>
    );
  }
  const lines = (
    <>
      <span className="kv-ellipsis kv-list-tile-title">{title}</span>
      {subtitle !== "" && <span className="kv-ellipsis kv-list-tile-subtitle">{subtitle}</span>}
    </>
  );
  // A tappable row's tap is its two lines as a button whose touch area spreads over the whole row; controls in
  // the trailing part lie above it, beside the button rather than inside it.
  return (
    <div
      className={cx("kv-list-tile", tappable && "kv-list-tile-tappable", className)}
      style={{ padding: insetsCss(insets), ...style }}
      // the ripple follows a press anywhere on the row (a drawing only; the button takes the tap and the keys)
      {...(tappable ? { onPointerDown: ripple.onPointerDown } : {})}
    >
      <span className="kv-list-tile-halo" style={{ "--kv-tile-icon": iconColor } as CSSProperties}>
        <Icon path={icon} size={21} color={iconColor} />
      </span>
      {tappable ? (
        <button type="button" className="kv-list-tile-middle kv-list-tile-tap" onClick={onTap}>
          {lines}
        </button>
      ) : (
        <div className="kv-list-tile-middle">{lines}</div>
      )}
      {end}
      {ripple.layer}
    </div>
  );
}
