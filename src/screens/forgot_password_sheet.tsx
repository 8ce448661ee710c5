/**
 * The password recovery sheet. Step 1: the account's mobile number, then a
 * code by SMS. Step 2: the code and the new password twice.
 */
import { useAppServices } from "../app/app_services";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvFormSheet } from "../widgets/ui/kv_form_sheet";
import {
  CodeField,
  NewPasswordFields,
  PhoneField,
  ResendRow,
  SheetMessages,
  SheetTextButton,
} from "./account_sheet_fields";
import { type ForgotPasswordSheetProps, ForgotPasswordSheetState } from "./forgot_password_sheet_state";

export type { ForgotPasswordSheetProps } from "./forgot_password_sheet_state";

export function ForgotPasswordSheet(props: ForgotPasswordSheetProps) {
  const { storage, accounts } = useAppServices();
  const state = useScreenState(() => new ForgotPasswordSheetState({ ...props, storage, api: accounts }));
  const step2 = state._step === 2;
  return (
    <KvFormSheet
      title={step2 ? "تنظیم رمز عبور جدید" : "بازیابی کلمه عبور"}
      subtitle={step2 ? `کد تایید پیامکشده به ${state.phone} را وارد کنید` : "شماره موبایل حساب خود را وارد کنید"}
      submitLabel={step2 ? "تغییر رمز عبور و ذخیره" : "ارسال کد بازیابی رمز"}
      busy={state._isLoading}
      onSubmit={() => (step2 ? state._handleResetPassword() : state._handleSendOtp())}
      bodyClassName="sheet-body"
      sheet="forgot"
      step={state._step}
    >
      <SheetMessages error={state._errorMessage} info={state._infoMessage} />
      {step2 ? (
        <>
          <CodeField state={state} />
          <NewPasswordFields
            state={state}
            label="رمز عبور جدید (حداقل ۶ کاراکتر)"
            name="new_password"
            confirmLabel="تکرار رمز عبور جدید"
          />
          <ResendRow state={state} label="ارسال مجدد کد تایید" />
        </>
      ) : (
        <PhoneField state={state} label="شماره تلفن همراه حساب" />
      )}
      <div className="sheet-center-row">
        <SheetTextButton label="بازگشت به صفحه ورود" onPress={() => state._login()} />
      </div>
    </KvFormSheet>
  );
}
