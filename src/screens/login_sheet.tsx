/**
 * The sign-in sheet: login (phone or e-mail), password and this device's name;
 * its action signs in and registers the phone as the merchant's agent device.
 */
import { mdiCellphone, mdiDevices, mdiKeyVariant } from "@mdi/js";
import { useAppServices } from "../app/app_services";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvFormSheet } from "../widgets/ui/kv_form_sheet";
import { SheetField, SheetMessages, SheetSwitchRow, SheetTextButton } from "./account_sheet_fields";
import { type LoginSheetProps, LoginSheetState, type LoginSheetView } from "./login_sheet_state";

export type { LoginSheetProps } from "./login_sheet_state";

export function LoginSheet(props: LoginSheetProps) {
  const { storage, accounts, bridge } = useAppServices();
  const state = useScreenState<LoginSheetView>(() => new LoginSheetState({ ...props, storage, api: accounts, bridge }));
  return (
    <KvFormSheet
      title="ورود پذیرندگان نوتاپ"
      subtitle="اطلاعات حساب کاربری خود را وارد نمایید"
      submitLabel="ورود و اتصال دستگاه"
      busy={state._isLoading}
      onSubmit={() => state._handleLogin()}
      bodyClassName="sheet-body"
      sheet="login"
    >
      <SheetMessages error={state._errorMessage} />
      <SheetField
        label="شماره تلفن همراه یا ایمیل"
        hint="09xxxxxxxxx"
        icon={mdiCellphone}
        inputMode="email"
        dir="ltr"
        autoComplete="username"
        name="login"
        value={state.login}
        onChange={(v) => state.setLogin(v)}
      />
      <SheetField
        label="رمز عبور درگاه"
        icon={mdiKeyVariant}
        dir="ltr"
        autoComplete="current-password"
        name="password"
        value={state.password}
        onChange={(v) => state.setPassword(v)}
        obscured={state._obscurePassword}
        onToggleObscure={() => state._toggleObscurePassword()}
      />
      <div className="sheet-forgot-row">
        <SheetTextButton label="فراموشی رمز عبور؟" onPress={() => state._forgotPassword()} />
      </div>
      <SheetField
        label="نام این دستگاه در پنل"
        hint="مثلاً: گوشی همراه شخصی"
        icon={mdiDevices}
        name="device_name"
        value={state.deviceName}
        onChange={(v) => state.setDeviceName(v)}
      />
      <SheetSwitchRow text="هنوز درگاه ندارید؟" label="ثبتنام پذیرنده جدید" onPress={() => state._register()} />
    </KvFormSheet>
  );
}
