/** The surface of every card on the screens. */
import "./kv_card.css";
import type { CSSProperties, ReactNode } from "react";
import { cx, insetsCss, type KvInsets, tapTargetProps, useRipple } from "./kv_common";

export interface KvCardProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Inner spacing: 16 on all sides, or 14 horizontal by 6 vertical for cards of list rows. */
  insets?: KvInsets;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export function KvCard({ child, children, insets = 16, onTap, className, style, ariaLabel }: KvCardProps) {
  const tappable = onTap !== undefined;
  const ripple = useRipple(tappable);
  return (
    <div
      className={cx("kv-card", tappable && "kv-card-tappable", className)}
      style={{ padding: insetsCss(insets), ...style }}
      {...tapTargetProps(onTap, ripple.onPointerDown, ariaLabel)}
    >
      {child ?? children}
      {ripple.layer}
    </div>
  );
}
