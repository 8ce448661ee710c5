/**
 * The sheet for adding a gateway bank card: number, bank, holder and whether
 * the new card becomes the active one.
 *
 *   showAddCardSheet({ isFirstCard, onCardAdded, session, isOpenerShown });
 */
import "./add_card_sheet.css";
import { mdiAccountOutline, mdiBankOutline, mdiCreditCardOutline } from "@mdi/js";
import { type HTMLAttributes, useId } from "react";
import { Icon } from "../../toolkit/icon";
import { showModalBottomSheet, useRoute } from "../../toolkit/navigator";
import { useScreenState } from "../../toolkit/use_screen_state";
import { KvPrimaryButton } from "../ui/kv_buttons";
import { showKvResultDialog } from "../ui/kv_result_dialog";
import { KV_SHEET_BARRIER_COLOR, KvSheetScaffold } from "../ui/kv_sheet";
import { KvSwitchRow } from "../ui/kv_switch";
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
    <KvSheetScaffold
      title="افزودن کارت بانکی جدید"
      subtitle="وجوه واریزی مشتریان مستقیماً به کارت فعال واریز میشود"
      action={
        <KvPrimaryButton
          label="ثبت و ذخیره کارت بانکی"
          height={52}
          isLoading={state.busy}
          onPressed={() => void state._save()}
        />
      }
    >
      <div className="add-card-body" data-sheet="add_card">
        <CardField
          label="شماره ۱۶ رقمی کارت بانکی *"
          icon={mdiCreditCardOutline}
          hint="603799xxxxxxxxxx"
          value={state.cardNumber}
          onChange={(v) => state.setCardNumber(v)}
          inputMode="numeric"
          dir="ltr"
          number
        />
        <CardField
          label="نام بانک (اختیاری - تشخیص خودکار)"
          icon={mdiBankOutline}
          hint="مثلاً بانک سامان، ملت، ملی..."
          value={state.bankName}
          onChange={(v) => state.setBankName(v)}
        />
        <CardField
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
      </div>
    </KvSheetScaffold>
  );
}

interface CardFieldProps {
  label: string;
  icon: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  dir?: "ltr" | "rtl";
  /** The card number: large, letter-spaced digits. */
  number?: boolean;
}

function CardField({ label, icon, hint, value, onChange, inputMode, dir, number }: CardFieldProps) {
  const id = useId();
  return (
    <div className="add-card-field">
      <label className="add-card-label" htmlFor={id}>
        {label}
      </label>
      <div className="add-card-input-wrap">
        <Icon path={icon} size={20} className="add-card-input-icon" />
        <input
          id={id}
          className={number ? "add-card-input add-card-input-number" : "add-card-input"}
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          dir={dir}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  );
}
