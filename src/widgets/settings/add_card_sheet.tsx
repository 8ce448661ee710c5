/**
 * The sheet for adding a gateway bank card: number, bank, holder and whether
 * the new card becomes the active one.
 *
 *   showAddCardSheet({ isFirstCard, onCardAdded, session, isOpenerShown });
 */
import "./add_card_sheet.css";
import { mdiAccountOutline, mdiBankOutline, mdiCreditCardOutline } from "@mdi/js";
import { showModalBottomSheet, useRoute } from "../../toolkit/navigator";
import { useScreenState } from "../../toolkit/use_screen_state";
import { KvFormSheet } from "../ui/kv_form_sheet";
import { showKvResultDialog } from "../ui/kv_result_dialog";
import { KV_SHEET_BARRIER_COLOR } from "../ui/kv_sheet";
import { KvSwitchRow } from "../ui/kv_switch";
import { KvTextField, type KvTextFieldClasses } from "../ui/kv_text_field";
import { showKvToast } from "../ui/kv_toast";
import { type AddCardSession, AddCardSheetState, type AddCardSheetView } from "./add_card_sheet_state";

export interface ShowAddCardSheetOptions {
  /** The first card of the merchant: the set-active switch starts on. */
  isFirstCard: boolean;
  /** The opener's refresh after an add attempt. */
  onCardAdded: () => void;
  session: AddCardSession;
  /** Whether the opener is still shown when the answer comes. */
  isOpenerShown: () => boolean;
}

export function showAddCardSheet(options: ShowAddCardSheetOptions): Promise<void> {
  return showModalBottomSheet<void>(() => <AddCardSheet {...options} />, {
    barrierColor: KV_SHEET_BARRIER_COLOR,
    dismissible: true,
    enableDrag: true,
  }).then(() => undefined);
}

const CARD_FIELD: KvTextFieldClasses = {
  root: "add-card-field",
  label: "add-card-label",
  frame: "add-card-input-wrap",
  icon: "add-card-input-icon",
  input: "add-card-input",
};
/** The card number: large, letter-spaced digits. */
const CARD_NUMBER_FIELD: KvTextFieldClasses = { ...CARD_FIELD, input: "add-card-input add-card-input-number" };

function AddCardSheet({ isFirstCard, onCardAdded, session, isOpenerShown }: ShowAddCardSheetOptions) {
  const route = useRoute<void>();
  const state = useScreenState<AddCardSheetView>(
    () =>
      new AddCardSheetState({
        session,
        isFirstCard,
        onCardAdded,
        openerShown: isOpenerShown,
        ui: {
          toast: (message, type) => showKvToast(message, { type }),
          resultDialog: (title, message) => void showKvResultDialog({ title, message, primaryLabel: "متوجه شدم" }),
          close: () => route.pop(),
        },
      }),
  );
  return (
    <KvFormSheet
      title="افزودن کارت بانکی جدید"
      subtitle="وجوه واریزی مشتریان مستقیماً به کارت فعال واریز میشود"
      submitLabel="ثبت و ذخیره کارت بانکی"
      busy={state.busy}
      onSubmit={() => state._save()}
      bodyClassName="add-card-body"
      sheet="add_card"
    >
      <KvTextField
        classes={CARD_NUMBER_FIELD}
        label="شماره ۱۶ رقمی کارت بانکی *"
        icon={mdiCreditCardOutline}
        hint="603799xxxxxxxxxx"
        value={state.cardNumber}
        onChange={(v) => state.setCardNumber(v)}
        inputMode="numeric"
        dir="ltr"
      />
      <KvTextField
        classes={CARD_FIELD}
        label="نام بانک (اختیاری - تشخیص خودکار)"
        icon={mdiBankOutline}
        hint="مثلاً بانک سامان، ملت، ملی..."
        value={state.bankName}
        onChange={(v) => state.setBankName(v)}
      />
      <KvTextField
        classes={CARD_FIELD}
        label="نام صاحب حساب"
        icon={mdiAccountOutline}
        hint="نام و نام خانوادگی دارنده کارت"
        value={state.holderName}
        onChange={(v) => state.setHolderName(v)}
      />
      <div className="add-card-active-panel">
        <KvSwitchRow
          title="انتخاب به عنوان کارت فعال درگاه"
          value={state.setActive}
          onChanged={(v) => state.setSetActive(v)}
        />
      </div>
    </KvFormSheet>
  );
}
