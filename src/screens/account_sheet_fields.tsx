/**
 * The pieces the account sheets are built from: a filled text field with a
 * label, a leading icon and an optional eye button, the red error box and the
 * green info box, and the small text buttons; and the one-time-code sheets'
 * phone, code, resend and new-password fields, and their two steps.
 */
import "./account_sheet_fields.css";
import {
  mdiAlertCircleOutline,
  mdiCellphone,
  mdiCheckCircleOutline,
  mdiDialpad,
  mdiLock,
  mdiLockOutline,
  mdiRefresh,
} from "@mdi/js";
import type { ReactNode } from "react";
import { Icon } from "../toolkit/icon";
import { KvFormSheet } from "../widgets/ui/kv_form_sheet";
import { KvTextField, type KvTextFieldClasses, type KvTextFieldProps } from "../widgets/ui/kv_text_field";
import type { OtpSheetView } from "./otp_sheet_state";

export interface SheetFieldProps
  extends Pick<
    KvTextFieldProps,
    "label" | "icon" | "value" | "onChange" | "hint" | "inputMode" | "dir" | "maxLength" | "autoComplete" | "name"
  > {
  /** A password field: `obscured` hides the text, the eye button flips it. */
  obscured?: boolean;
  onToggleObscure?: () => void;
  /** Large, letter-spaced digits (the one-time code). */
  code?: boolean;
}

const SHEET_FIELD: KvTextFieldClasses = {
  root: "sheet-field",
  body: "sheet-field-body",
  label: "sheet-field-label",
  icon: "sheet-field-icon",
  input: "kv-bare-input sheet-field-input",
  eye: "sheet-field-eye",
};
const SHEET_CODE_FIELD: KvTextFieldClasses = { ...SHEET_FIELD, root: "sheet-field sheet-field-code" };

export function SheetField({ obscured, onToggleObscure, code, ...field }: SheetFieldProps) {
  const secret = onToggleObscure !== undefined ? { obscured: obscured === true, onToggle: onToggleObscure } : undefined;
  return (
    <KvTextField
      {...field}
      classes={code ? SHEET_CODE_FIELD : SHEET_FIELD}
      type={secret?.obscured ? "password" : "text"}
      autoCapitalize="off"
      autoCorrect="off"
      secret={secret}
    />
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

/** A new password and its confirmation, each with its eye button. */
export function NewPasswordFields({
  state,
  label,
  name,
  confirmLabel,
}: {
  state: OtpSheetView;
  label: string;
  name: string;
  confirmLabel: string;
}) {
  return (
    <>
      <SheetField
        label={label}
        icon={mdiLock}
        dir="ltr"
        autoComplete="new-password"
        name={name}
        value={state.password}
        onChange={(v) => state.setPassword(v)}
        obscured={state._obscurePassword}
        onToggleObscure={() => state._toggleObscurePassword()}
      />
      <SheetField
        label={confirmLabel}
        icon={mdiLockOutline}
        dir="ltr"
        autoComplete="new-password"
        name="password_confirm"
        value={state.passwordConfirm}
        onChange={(v) => state.setPasswordConfirm(v)}
        obscured={state._obscureConfirm}
        onToggleObscure={() => state._toggleObscureConfirm()}
      />
    </>
  );
}

/**
 * The mobile number: left to right, phone keypad, digits only, at most 11.
 * The state filters digits before it limits the length, so no `maxLength`
 * here: the input's own limit would cut a pasted "0912 345 6789" first.
 */
export function PhoneField({ state, label }: { state: OtpSheetView; label: string }) {
  return (
    <SheetField
      label={label}
      hint="09xxxxxxxxx"
      icon={mdiCellphone}
      inputMode="tel"
      dir="ltr"
      autoComplete="tel"
      name="phone"
      value={state.phone}
      onChange={(v) => state.setPhone(v)}
    />
  );
}

/** The one-time code: left to right, number keypad, digits only, at most 4 (limited by the state, as the phone). */
export function CodeField({ state }: { state: OtpSheetView }) {
  return (
    <SheetField
      label="کد تایید ۴ رقمی"
      hint="----"
      icon={mdiDialpad}
      inputMode="numeric"
      dir="ltr"
      autoComplete="one-time-code"
      name="code"
      code
      value={state.code}
      onChange={(v) => state.setCode(v)}
    />
  );
}

/** The countdown while it runs, then the resend button. */
export function ResendRow({ state, label }: { state: OtpSheetView; label: string }) {
  return (
    <div className="sheet-center-row">
      {state.canResend ? (
        <SheetTextButton
          label={label}
          icon={mdiRefresh}
          disabled={state._isLoading}
          onPress={() => void state._handleSendOtp()}
        />
      ) : (
        <span>
          ارسال مجدد کد پس از{" "}
          <span className="sheet-countdown" dir="ltr">
            {state._formatTimer}
          </span>
        </span>
      )}
    </div>
  );
}

/** One step of a one-time-code sheet: its heading and its button. */
export interface OtpStep {
  title: string;
  submitLabel: string;
  onSubmit: () => unknown;
}

export interface OtpFormSheetProps {
  state: OtpSheetView;
  /** The body's `data-sheet`. */
  sheet: string;
  /** Step 1: the phone (and `phoneFields` after it); its button sends the code. */
  first: OtpStep & { subtitle: string; phoneLabel: string };
  phoneFields?: ReactNode;
  /** Step 2: the code, the new password twice (and `codeFields` after them), the resend row. */
  second: OtpStep & { passwordLabel: string; passwordName: string; confirmLabel: string; resendLabel: string };
  codeFields?: ReactNode;
  /** Under both steps: the way back to the sign-in. */
  footer: ReactNode;
}

/**
 * The sheets that send a code by SMS (registration, password recovery):
 * step 1 asks for the mobile number, step 2 for the code sent to it and a new
 * password; the messages of the state above both.
 */
export function OtpFormSheet({ state, sheet, first, phoneFields, second, codeFields, footer }: OtpFormSheetProps) {
  const step2 = state._step === 2;
  const step = step2 ? second : first;
  return (
    <KvFormSheet
      title={step.title}
      subtitle={step2 ? `کد تایید پیامکشده به ${state.phone} را وارد کنید` : first.subtitle}
      submitLabel={step.submitLabel}
      busy={state._isLoading}
      onSubmit={step.onSubmit}
      bodyClassName="sheet-body"
      sheet={sheet}
      step={state._step}
    >
      <SheetMessages error={state._errorMessage} info={state._infoMessage} />
      {step2 ? (
        <>
          <CodeField state={state} />
          <NewPasswordFields
            state={state}
            label={second.passwordLabel}
            name={second.passwordName}
            confirmLabel={second.confirmLabel}
          />
          {codeFields}
          <ResendRow state={state} label={second.resendLabel} />
        </>
      ) : (
        <>
          <PhoneField state={state} label={first.phoneLabel} />
          {phoneFields}
        </>
      )}
      {footer}
    </KvFormSheet>
  );
}
