/**
 * The signed-in world's notice when the gateway refuses the device's
 * credentials (the device was revoked at the gateway, or the gateway's data
 * were reset): it says so and offers one action, signing in again, which
 * stops the agent, signs the store out and hands over to the sign-in.
 */
import { stopAgentAndSignOut } from "../services/agent_run";
import type { AgentBridge } from "../services/native_bridge";
import type { StorageService } from "../services/storage_service";
import { ScreenState } from "../toolkit/screen_state";

export const DEVICE_REFUSED_TITLE = "این دستگاه دیگر به حساب شما متصل نیست";
export const DEVICE_REFUSED_TEXT =
  "درگاه اطلاعات ورود این دستگاه را نپذیرفت: شاید دستگاه از حساب جدا شده یا اطلاعات درگاه از نو ساخته شده است. تا دوباره وارد نشوید، هیچ آمار، سفارش یا موجودی‌ای از درگاه نمایش داده نمی‌شود و گزارش پیامک‌ها به درگاه نمی‌رسد.";
export const SIGN_IN_AGAIN_LABEL = "ورود دوباره";

export interface DeviceRefusedNoticeDeps {
  bridge: Pick<AgentBridge, "stopForegroundService">;
  storage: Pick<StorageService, "logout">;
  /** The root's hand-over: the signed-out world with the sign-in sheet open. */
  onSignInAgain: () => void;
}

/** The refused-device notice's view surface: what `DeviceRefusedNotice` reads and calls. */
export interface DeviceRefusedNoticeView {
  readonly _signingOut: boolean;
  _signInAgain(): Promise<void>;
}

export class DeviceRefusedNoticeState extends ScreenState implements DeviceRefusedNoticeView {
  _signingOut = false;

  constructor(private readonly _deps: DeviceRefusedNoticeDeps) {
    super();
  }

  async _signInAgain(): Promise<void> {
    if (this._signingOut) return;
    this.setState(() => {
      this._signingOut = true;
    });
    await stopAgentAndSignOut(this._deps.storage, this._deps.bridge);
    // the root changes worlds even when this notice has gone meanwhile: the credentials are cleared
    this._deps.onSignInAgain();
  }
}
