/**
 * The pieces the account sheets are built from: a filled text field with a
 * label, a leading icon and an optional eye button, the red error box and the
 * green info box, and the small text buttons.
 */
import "./login_sheet_fields.css";
import { mdiAlertCircleOutline, mdiCheckCircleOutline, mdiEyeOffOutline, mdiEyeOutline } from "@mdi/js";
import { type HTMLAttributes, useId } from "react";
import { Icon } from "../toolkit/icon";

export interface SheetFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  dir?: "ltr" | "rtl";
  maxLength?: number;
  autoComplete?: string;
  /** A password field: `obscured` hides the text, the eye button flips it. */
  obscured?: boolean;
  onToggleObscure?: () => void;
  /** Large, letter-spaced digits (the one-time code). */
  code?: boolean;
  name?: string;
}

export function SheetField({
  label,
  icon,
  value,
  onChange,
  hint,
  inputMode,
  dir,
  maxLength,
  autoComplete,
  obscured,
  onToggleObscure,
  code,
  name,
}: SheetFieldProps) {
  const id = useId();
  const isSecret = onToggleObscure !== undefined;
  return (
    <div className={code ? "sheet-field sheet-field-code" : "sheet-field"}>
      <Icon path={icon} size={20} className="sheet-field-icon" />
      <div className="sheet-field-body">
        <label className="sheet-field-label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          name={name}
          className="sheet-field-input"
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          dir={dir}
          maxLength={maxLength}
          autoComplete={autoComplete ?? "off"}
          type={isSecret && obscured ? "password" : "text"}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      {isSecret && (
        <button
          type="button"
          className="sheet-field-eye"
          onClick={onToggleObscure}
          aria-label={obscured ? "نمایش رمز" : "پنهان کردن رمز"}
          aria-pressed={!obscured}
        >
          <Icon path={obscured ? mdiEyeOffOutline : mdiEyeOutline} size={20} />
        </button>
      )}
    </div>
  );
}

/** The red box (error) and the green box (info); both may show, red first. */
export function SheetMessages({ error, info }: { error: string | null; info?: string | null }) {
  return (
    <>
      {error !== null && (
        <div className="sheet-message sheet-message-error" role="alert">
          <Icon path={mdiAlertCircleOutline} size={18} />
          <span>{error}</span>
        </div>
      )}
      {info !== undefined && info !== null && (
        <div className="sheet-message sheet-message-info" role="status">
          <Icon path={mdiCheckCircleOutline} size={18} />
          <span>{info}</span>
        </div>
      )}
    </>
  );
}

export function SheetTextButton({
  label,
  onPress,
  icon,
  disabled,
  className,
}: {
  label: string;
  onPress: () => void;
  icon?: string;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `sheet-text-button ${className}` : "sheet-text-button"}
      onClick={onPress}
      disabled={disabled}
    >
      {icon !== undefined && <Icon path={icon} size={17} />}
      <span>{label}</span>
    </button>
  );
}

/** A centred row of a question and its text button ("هنوز درگاه ندارید؟ ثبتنام ..."). */
export function SheetSwitchRow({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <div className="sheet-switch-row">
      <span>{text}</span>
      <SheetTextButton label={label} onPress={onPress} />
    </div>
  );
}
