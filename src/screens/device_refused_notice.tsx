/** The notice that replaces the signed-in world when the gateway refuses the device's credentials. */
import "./device_refused_notice.css";
import { mdiCellphoneLock, mdiLogin } from "@mdi/js";
import { useAppServices } from "../app/app_services";
import { KV_FIXED_COLORS } from "../theme/app_tokens";
import { Icon } from "../toolkit/icon";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvPrimaryButton } from "../widgets/ui/kv_buttons";
import {
  DEVICE_REFUSED_TEXT,
  DEVICE_REFUSED_TITLE,
  DeviceRefusedNoticeState,
  type DeviceRefusedNoticeView,
  SIGN_IN_AGAIN_LABEL,
} from "./device_refused_notice_state";

const DANGER = KV_FIXED_COLORS.danger;

export function DeviceRefusedNotice({ onSignInAgain }: { onSignInAgain: () => void }) {
  const { bridge, storage } = useAppServices();
  const s = useScreenState<DeviceRefusedNoticeView>(
    () => new DeviceRefusedNoticeState({ bridge, storage, onSignInAgain }),
  );
  return (
    <div className="device-refused" data-screen="device_refused" role="alert">
      <span className="device-refused__halo">
        <Icon path={mdiCellphoneLock} size={40} color={DANGER} />
      </span>
      <h1 className="device-refused__title">{DEVICE_REFUSED_TITLE}</h1>
      <p className="device-refused__text">{DEVICE_REFUSED_TEXT}</p>
      <KvPrimaryButton
        label={SIGN_IN_AGAIN_LABEL}
        icon={mdiLogin}
        height={50}
        isLoading={s._signingOut}
        onPressed={() => void s._signInAgain()}
      />
    </div>
  );
}
