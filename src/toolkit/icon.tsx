/**
 * An icon over Material Design Icons path data (`@mdi/js`). Import only the
 * paths you use (`import { mdiCheck } from "@mdi/js"`) so that only they ship;
 * filled and outline variants are separate paths (`mdiInformation`,
 * `mdiInformationOutline`).
 */
import type { CSSProperties } from "react";

export interface IconProps {
  path: string;
  size?: number;
  color?: string;
  className?: string;
  /** Accessible name; without it the icon is decorative. */
  title?: string;
  style?: CSSProperties;
  /** Mirror horizontally (arrows that point "forward" in right-to-left). */
  flip?: boolean;
}

export function Icon({ path, size = 24, color = "currentColor", className, title, style, flip }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={{ flexShrink: 0, transform: flip ? "scaleX(-1)" : undefined, ...style }}
      role={title ? "img" : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
