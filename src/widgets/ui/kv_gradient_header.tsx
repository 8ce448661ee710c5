/**
 * The backdrop behind a screen's header area: a vertical gradient that melts
 * into the screen background. It sits at the top of its positioned parent,
 * behind the scrolling content, and lets every touch through.
 */
import "./kv_gradient_header.css";
import type { CSSProperties } from "react";
import { useStatusBarTone } from "../../toolkit/status_bar_tone";
import { cx } from "./kv_common";

export interface KvGradientHeaderProps {
  /** The dashboard uses 390, the welcome screen 365, the wallet 330. */
  height: number;
  className?: string;
  style?: CSSProperties;
}

export function KvGradientHeader({ height, className, style }: KvGradientHeaderProps) {
  // drawn at the top of its screen: the status bar's icons sit on its blue
  useStatusBarTone("brand");
  return <div className={cx("kv-gradient-header", className)} style={{ height, ...style }} aria-hidden="true" />;
}
