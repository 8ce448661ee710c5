/** The settings tab's card for the phone's lock on money actions (see money_lock_card_state.ts). */
import { useAppServices } from "../app/app_services";
import { MoneyLock } from "../services/money_lock";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvCard } from "../widgets/ui/kv_card";
import { KvSwitchRow } from "../widgets/ui/kv_switch";
import { showKvToast } from "../widgets/ui/kv_toast";
import { MoneyLockCardState, type MoneyLockCardView } from "./money_lock_card_state";

export function MoneyLockCard() {
  const services = useAppServices();
  const s = useScreenState<MoneyLockCardView>(
    () =>
      new MoneyLockCardState({
        lock: new MoneyLock(services.storage, services.deviceLock),
        toast: (message, type) => showKvToast(message, { type }),
      }),
  );
  return (
    <KvCard insets={16} className="money-lock-card">
      <KvSwitchRow
        title="قفل گوشی برای کارهای مالی"
        subtitle="پیش از تأیید یا رد دستی فاکتور و پیش از تسویه حساب، اثر انگشت یا قفل صفحهٔ گوشی پرسیده شود"
        value={s.enabled}
        disabled={s.busy}
        onChanged={(v) => void s.setEnabled(v)}
      />
    </KvCard>
  );
}
