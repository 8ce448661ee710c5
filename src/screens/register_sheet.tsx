/**
 * The registration sheet. Step 1: mobile number and name, then a code by SMS.
 * Step 2: the code, a password twice and this device's name; its action
 * creates the account and registers the phone as the merchant's device.
 */
import { mdiCellphone, mdiDevices, mdiDialpad, mdiLock, mdiLockOutline, mdiRefresh, mdiStorefront } from "@mdi/js";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvPrimaryButton } from "../widgets/ui/kv_buttons";
import { KvSheetScaffold } from "../widgets/ui/kv_sheet";
import { SheetField, SheetMessages, SheetSwitchRow, SheetTextButton } from "./login_sheet_fields";
import { type OtpSheetState, type RegisterSheetProps, RegisterSheetState } from "./register_sheet_state";

export type { RegisterSheetProps } from "./register_sheet_state";

export function RegisterSheet(props: RegisterSheetProps) {
  const state = useScreenState(() => new RegisterSheetState(props));
  const step2 = state._step === 2;
  return (
    <KvSheetScaffold
      title={step2 ? "تأیید شماره موبایل" : "ثبتنام پذیرنده جدید"}
      subtitle={step2 ? `کد تایید پیامکشده به ${state.phone} را وارد کنید` : "ایجاد درگاه اختصاصی و عضویت در نوتاپ"}
      action={
        <KvPrimaryButton
          label={step2 ? "تکمیل ثبتنام و ورود" : "دریافت کد تأیید پیامکی"}
          height={52}
          isLoading={state._isLoading}
          onPressed={() => void (step2 ? state._handleRegister() : state._handleSendOtp())}
        />
      }
    >
      <div className="sheet-body" data-sheet="register" data-step={state._step}>
        <SheetMessages error={state._errorMessage} info={state._infoMessage} />
        {step2 ? (
          <>
            <CodeField state={state} />
            <NewPasswordFields
              state={state}
              label="کلمه عبور انتخابی (حداقل ۶ کاراکتر)"
              name="password"
              confirmLabel="تکرار کلمه عبور"
            />
            <SheetField
              label="نام این دستگاه"
              icon={mdiDevices}
              name="device_name"
              value={state.deviceName}
              onChange={(v) => state.setDeviceName(v)}
            />
            <ResendRow state={state} label="ارسال مجدد پیامک تایید" />
          </>
        ) : (
          <>
            <PhoneField state={state} label="شماره تلفن همراه" />
            <SheetField
              label="نام و نام خانوادگی یا نام فروشگاه"
              hint="مثلاً: مریم احمدی"
              icon={mdiStorefront}
              name="full_name"
              value={state.name}
              onChange={(v) => state.setName(v)}
            />
          </>
        )}
        <SheetSwitchRow text="قبلاً ثبتنام کردهاید؟" label="ورود به حساب" onPress={() => state._login()} />
      </div>
    </KvSheetScaffold>
  );
}

/** A new password and its confirmation, each with its eye button. */
export function NewPasswordFields({
  state,
  label,
  name,
  confirmLabel,
}: {
  state: OtpSheetState;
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
export function PhoneField({ state, label }: { state: OtpSheetState; label: string }) {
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
export function CodeField({ state }: { state: OtpSheetState }) {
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
export function ResendRow({ state, label }: { state: OtpSheetState; label: string }) {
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
