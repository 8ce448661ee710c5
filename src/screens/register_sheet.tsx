/**
 * The registration sheet. Step 1: mobile number and name, then a code by SMS.
 * Step 2: the code, a password twice and this device's name; its action
 * creates the account and registers the phone as the merchant's device.
 */
import { mdiDevices, mdiStorefront } from "@mdi/js";
import { useAppServices } from "../app/app_services";
import { useScreenState } from "../toolkit/use_screen_state";
import { OtpFormSheet, SheetField, SheetSwitchRow } from "./account_sheet_fields";
import { type RegisterSheetProps, RegisterSheetState, type RegisterSheetView } from "./register_sheet_state";

export type { RegisterSheetProps } from "./register_sheet_state";

export function RegisterSheet(props: RegisterSheetProps) {
  const { storage, accounts, bridge } = useAppServices();
  const state = useScreenState<RegisterSheetView>(
    () => new RegisterSheetState({ ...props, storage, api: accounts, bridge }),
  );
  return (
    <OtpFormSheet
      state={state}
      sheet="register"
      first={{
        title: "ثبتنام پذیرنده جدید",
        subtitle: "ایجاد درگاه اختصاصی و عضویت در نوتاپ",
        submitLabel: "دریافت کد تأیید پیامکی",
        onSubmit: () => state._handleSendOtp(),
        phoneLabel: "شماره تلفن همراه",
      }}
      phoneFields={
        <SheetField
          label="نام و نام خانوادگی یا نام فروشگاه"
          hint="مثلاً: مریم احمدی"
          icon={mdiStorefront}
          name="full_name"
          value={state.name}
          onChange={(v) => state.setName(v)}
        />
      }
      second={{
        title: "تأیید شماره موبایل",
        submitLabel: "تکمیل ثبتنام و ورود",
        onSubmit: () => state._handleRegister(),
        passwordLabel: "کلمه عبور انتخابی (حداقل ۶ کاراکتر)",
        passwordName: "password",
        confirmLabel: "تکرار کلمه عبور",
        resendLabel: "ارسال مجدد پیامک تایید",
      }}
      codeFields={
        <SheetField
          label="نام این دستگاه"
          icon={mdiDevices}
          name="device_name"
          value={state.deviceName}
          onChange={(v) => state.setDeviceName(v)}
        />
      }
      footer={<SheetSwitchRow text="قبلاً ثبتنام کردهاید؟" label="ورود به حساب" onPress={() => state._login()} />}
    />
  );
}
