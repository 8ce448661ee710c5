/**
 * The password recovery sheet. Step 1: the account's mobile number, then a
 * code by SMS. Step 2: the code and the new password twice.
 */
import { useAppServices } from "../app/app_services";
import { useScreenState } from "../toolkit/use_screen_state";
import { OtpFormSheet, SheetTextButton } from "./account_sheet_fields";
import {
  type ForgotPasswordSheetProps,
  ForgotPasswordSheetState,
  type ForgotPasswordSheetView,
} from "./forgot_password_sheet_state";

export type { ForgotPasswordSheetProps } from "./forgot_password_sheet_state";

export function ForgotPasswordSheet(props: ForgotPasswordSheetProps) {
  const { storage, accounts } = useAppServices();
  const state = useScreenState<ForgotPasswordSheetView>(
    () => new ForgotPasswordSheetState({ ...props, storage, api: accounts }),
  );
  return (
    <OtpFormSheet
      state={state}
      sheet="forgot"
      first={{
        title: "بازیابی کلمه عبور",
        subtitle: "شماره موبایل حساب خود را وارد کنید",
        submitLabel: "ارسال کد بازیابی رمز",
        onSubmit: () => state._handleSendOtp(),
        phoneLabel: "شماره تلفن همراه حساب",
      }}
      second={{
        title: "تنظیم رمز عبور جدید",
        submitLabel: "تغییر رمز عبور و ذخیره",
        onSubmit: () => state._handleResetPassword(),
        passwordLabel: "رمز عبور جدید (حداقل ۶ کاراکتر)",
        passwordName: "new_password",
        confirmLabel: "تکرار رمز عبور جدید",
        resendLabel: "ارسال مجدد کد تایید",
      }}
      footer={
        <div className="sheet-center-row">
          <SheetTextButton label="بازگشت به صفحه ورود" onPress={() => state._login()} />
        </div>
      }
    />
  );
}
