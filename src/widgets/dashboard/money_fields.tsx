/**
 * The pieces of the order and settlement sheets: a labelled one-line field
 * (with an optional unit after the text), and the amount chips wrapped in rows.
 */
import "./money_fields.css";
import { type HTMLAttributes, useId, useLayoutEffect, useRef } from "react";
import { Icon } from "../../toolkit/icon";
import { cx, useRipple } from "../ui/kv_common";

export interface MoneyFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /** Shown after the text ("تومان"). */
  suffix?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  dir?: "ltr" | "rtl";
  name: string;
  /** Changes whenever the state replaced the text: the cursor goes to its end. */
  rewriteKey?: number;
}

export function MoneyField({
  label,
  icon,
  value,
  onChange,
  hint,
  suffix,
  inputMode,
  dir,
  name,
  rewriteKey,
}: MoneyFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (el === null || rewriteKey === undefined || document.activeElement !== el) return;
    const end = el.value.length;
    el.setSelectionRange(end, end);
  }, [rewriteKey]);
  return (
    <div className="money-field-block">
      <label className="money-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="money-field">
        <Icon path={icon} size={20} className="money-field-icon" />
        <input
          ref={input}
          id={id}
          name={name}
          className="money-field-input"
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          dir={dir}
          autoComplete="off"
          spellCheck={false}
          autoCorrect="off"
          onChange={(e) => onChange(e.target.value)}
        />
        {suffix !== undefined && <span className="money-field-suffix">{suffix}</span>}
      </div>
    </div>
  );
}

export interface AmountChip {
  key: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

export function AmountChips({ chips, ariaLabel }: { chips: readonly AmountChip[]; ariaLabel: string }) {
  return (
    <fieldset className="amount-chips" aria-label={ariaLabel}>
      {chips.map((chip) => (
        <AmountChipButton key={chip.key} chip={chip} />
      ))}
    </fieldset>
  );
}

function AmountChipButton({ chip }: { chip: AmountChip }) {
  const ripple = useRipple(true);
  return (
    <button
      type="button"
      className={cx("amount-chip", chip.selected && "amount-chip-selected")}
      aria-pressed={chip.selected}
      onClick={chip.onTap}
      onPointerDown={ripple.onPointerDown}
    >
      <span>{chip.label}</span>
      {ripple.layer}
    </button>
  );
}
