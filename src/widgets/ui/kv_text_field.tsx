/**
 * The one-line text field of the sheets: a label tied to its input, a leading
 * icon, and at the end an optional unit ("تومان") or the eye button of a
 * password. Each family of sheets draws it with its own classes (its own
 * stylesheet), in one of two layouts:
 *
 * - label above: `root` > label, `frame` > (icon, input, suffix)
 * - label inside (no `frame`): `root` > (icon, `body` > (label, input), eye)
 *
 * The input's attributes a family sets are passed as they are: a field never
 * gains an attribute its family did not ask for.
 */
import { mdiEyeOffOutline, mdiEyeOutline } from "@mdi/js";
import { type HTMLAttributes, useId, useLayoutEffect, useRef } from "react";
import { Icon } from "../../toolkit/icon";

export interface KvTextFieldClasses {
  root: string;
  label: string;
  /** The box around the icon and the input, under the label; without it the label sits inside the root. */
  frame?: string;
  /** Label inside: the column of the label and the input. */
  body?: string;
  icon: string;
  input: string;
  suffix?: string;
  eye?: string;
}

export interface KvTextFieldProps {
  classes: KvTextFieldClasses;
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  name?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  dir?: "ltr" | "rtl";
  maxLength?: number;
  autoComplete?: string;
  type?: "text" | "password";
  autoCapitalize?: string;
  autoCorrect?: string;
  /** Shown after the text ("تومان"). */
  suffix?: string;
  /** A password: the eye button after the text shows or hides it (the caller sets `type`). */
  secret?: { obscured: boolean; onToggle: () => void };
  /** Changes whenever the state replaced the text: the cursor goes to its end. */
  rewriteKey?: number;
}

export function KvTextField({
  classes,
  label,
  icon,
  value,
  onChange,
  hint,
  name,
  inputMode,
  dir,
  maxLength,
  autoComplete = "off",
  type,
  autoCapitalize,
  autoCorrect,
  suffix,
  secret,
  rewriteKey,
}: KvTextFieldProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el === null || rewriteKey === undefined || document.activeElement !== el) return;
    const end = el.value.length;
    el.setSelectionRange(end, end);
  }, [rewriteKey]);
  const labelElement = (
    <label className={classes.label} htmlFor={id}>
      {label}
    </label>
  );
  const input = (
    <input
      ref={inputRef}
      id={id}
      name={name}
      className={classes.input}
      value={value}
      placeholder={hint}
      inputMode={inputMode}
      dir={dir}
      maxLength={maxLength}
      autoComplete={autoComplete}
      type={type}
      spellCheck={false}
      autoCapitalize={autoCapitalize}
      autoCorrect={autoCorrect}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  const leading = <Icon path={icon} size={20} className={classes.icon} />;
  const end = (
    <>
      {suffix !== undefined && <span className={classes.suffix}>{suffix}</span>}
      {secret !== undefined && (
        <button
          type="button"
          className={classes.eye}
          onClick={secret.onToggle}
          aria-label={secret.obscured ? "نمایش رمز" : "پنهان کردن رمز"}
          aria-pressed={!secret.obscured}
        >
          <Icon path={secret.obscured ? mdiEyeOffOutline : mdiEyeOutline} size={20} />
        </button>
      )}
    </>
  );
  if (classes.frame !== undefined) {
    return (
      <div className={classes.root}>
        {labelElement}
        <div className={classes.frame}>
          {leading}
          {input}
          {end}
        </div>
      </div>
    );
  }
  return (
    <div className={classes.root}>
      {leading}
      <div className={classes.body}>
        {labelElement}
        {input}
      </div>
      {end}
    </div>
  );
}
