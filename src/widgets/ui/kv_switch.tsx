/**
 * The kit's on/off switch and the row that carries one (a title, an optional
 * subtitle, the switch at the end). The whole row is the touch target.
 */
import "./kv_switch.css";
import { useId } from "react";
import { cx } from "./kv_common";

export interface KvSwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** Shown but not changeable. */
  disabled?: boolean;
  ariaLabel?: string;
  ariaLabelledBy?: string;
  ariaDescribedBy?: string;
  className?: string;
}

export function KvSwitch({
  value,
  onChanged,
  disabled = false,
  ariaLabel,
  ariaLabelledBy,
  ariaDescribedBy,
  className,
}: KvSwitchProps) {
  const inactive = disabled || onChanged === undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={ariaLabel}
      aria-labelledby={ariaLabelledBy}
      aria-describedby={ariaDescribedBy}
      disabled={inactive}
      className={cx("kv-switch", className)}
      data-on={value ? "true" : undefined}
      onClick={(e) => {
        e.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className="kv-switch-thumb" />
    </button>
  );
}

export interface KvSwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged?: (value: boolean) => void;
  disabled?: boolean;
  className?: string;
}

export function KvSwitchRow({ title, subtitle, value, onChanged, disabled = false, className }: KvSwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  const inactive = disabled || onChanged === undefined;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside is the keyboard's control; the row only widens its touch target
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      className={cx("kv-switch-row", className)}
      data-disabled={inactive ? "true" : undefined}
      onClick={inactive ? undefined : () => onChanged?.(!value)}
    >
      <div className="kv-switch-row-text">
        <span id={titleId} className="kv-switch-row-title">
          {title}
        </span>
        {subtitle !== undefined && subtitle !== "" && (
          <span id={subtitleId} className="kv-switch-row-subtitle">
            {subtitle}
          </span>
        )}
      </div>
      <KvSwitch
        value={value}
        onChanged={onChanged}
        disabled={disabled}
        ariaLabelledBy={titleId}
        ariaDescribedBy={subtitle ? subtitleId : undefined}
      />
    </div>
  );
}
