/** A list row: an icon in a coloured halo, two lines and a trailing part. */
import "./kv_list_tile.css";
import type { CSSProperties, ReactNode } from "react";
import { Icon } from "../../toolkit/icon";
import { cx, insetsCss, type KvInsets, tapTargetProps, useRipple } from "./kv_common";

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
  return (
    <div
      className={cx("kv-list-tile", tappable && "kv-list-tile-tappable", className)}
      style={{ padding: insetsCss(insets), ...style }}
      {...tapTargetProps(onTap, ripple.onPointerDown)}
    >
      <span className="kv-list-tile-halo" style={{ "--kv-tile-icon": iconColor } as CSSProperties}>
        <Icon path={icon} size={21} color={iconColor} />
      </span>
      <div className="kv-list-tile-middle">
        <span className="kv-ellipsis kv-list-tile-title">{title}</span>
        {subtitle !== "" && <span className="kv-ellipsis kv-list-tile-subtitle">{subtitle}</span>}
      </div>
      {end}
      {ripple.layer}
    </div>
  );
}
