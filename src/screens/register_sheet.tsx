/**
 * The registration sheet. Step 1: mobile number and name, then a code by SMS.
 * Step 2: the code, a password twice and this device's name; its action
 * creates the account and registers the phone as the merchant's device.
 */
import { mdiDevices, mdiStorefront } from "@mdi/js";
import { useAppServices } from "../app/app_services";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvFormSheet } from "../widgets/ui/kv_form_sheet";
import {
  CodeField,
  NewPasswordFields,
  PhoneField,
  ResendRow,
  SheetField,
  SheetMessages,
  SheetSwitchRow,
} from "./account_sheet_fields";
import { type RegisterSheetProps, RegisterSheetState } from "./register_sheet_state";

export type { RegisterSheetProps } from "./register_sheet_state";

export function RegisterSheet(props: RegisterSheetProps) {
  const { storage, accounts, bridge } = useAppServices();
  const state = useScreenState(() => new RegisterSheetState({ ...props, storage, api: accounts, bridge }));
  const step2 = state._step === 2;
  return (
    <KvFormSheet
      title={step2 ? "تأیید شماره موبایل" : "ثبتنام پذیرنده جدید"}
      subtitle={step2 ? `کد تایید پیامکشده به ${state.phone} را وارد کنید` : "ایجاد درگاه اختصاصی و عضویت در نوتاپ"}
      submitLabel={step2 ? "تکمیل ثبتنام و ورود" : "دریافت کد تأیید پیامکی"}
      busy={state._isLoading}
      onSubmit={() => (step2 ? state._handleRegister() : state._handleSendOtp())}
      bodyClassName="sheet-body"
      sheet="register"
      step={state._step}
    >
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
    </KvFormSheet>
  );
}
