/**
 * The pieces of the order and settlement sheets: a labelled one-line field
 * (with an optional unit after the text), the amount in toman with its chips
 * of ready amounts, wrapped in rows.
 */
import "./money_fields.css";
import { mdiCashMultiple } from "@mdi/js";
import { cx, useRipple } from "../ui/kv_common";
import { KvTextField, type KvTextFieldClasses, type KvTextFieldProps } from "../ui/kv_text_field";
import type { AmountSheetView } from "./amount_sheet_state";
import { chipCaption } from "./amount_text";

export interface MoneyFieldProps
  extends Pick<
    KvTextFieldProps,
    "label" | "icon" | "value" | "onChange" | "suffix" | "inputMode" | "dir" | "rewriteKey"
  > {
  hint: string;
  name: string;
}

const MONEY_FIELD: KvTextFieldClasses = {
  root: "money-field-block",
  label: "money-field-label",
  frame: "money-field",
  icon: "money-field-icon",
  input: "kv-bare-input money-field-input",
  suffix: "money-field-suffix",
};

export function MoneyField(props: MoneyFieldProps) {
  return <KvTextField {...props} classes={MONEY_FIELD} autoCorrect="off" />;
}

export interface AmountChip {
  key: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** The amount of an order or settlement sheet in toman, and its chips of ready amounts under it. */
export function AmountInput({
  sheet,
  label,
  name,
  hint,
  chips,
}: {
  sheet: AmountSheetView;
  label: string;
  name: string;
  hint: string;
  chips: readonly AmountChip[];
}) {
  return (
    <>
      <MoneyField
        label={label}
        icon={mdiCashMultiple}
        name={name}
        value={sheet.amountText}
        onChange={(v) => sheet._onAmountChanged(v)}
        hint={hint}
        suffix="تومان"
        inputMode="numeric"
        dir="ltr"
        rewriteKey={sheet.amountRewrites}
      />
      <AmountChips ariaLabel="مبلغ‌های آماده" chips={chips} />
    </>
  );
}

/** The chips of the ready amounts: a tap sets its amount; the chip of the amount in the field is selected. */
export function quickAmountChips(
  amounts: readonly number[],
  sheet: Pick<AmountSheetView, "amount" | "_onQuickAmount">,
): AmountChip[] {
  const amount = sheet.amount;
  return amounts.map((a) => ({
    key: String(a),
    label: chipCaption(a),
    selected: a === amount,
    onTap: () => sheet._onQuickAmount(a),
  }));
}

export function AmountChips({ chips, ariaLabel }: { chips: readonly AmountChip[]; ariaLabel: string }) {
  return (
    <fieldset className="amount-chips" aria-label={ariaLabel}>
      {chips.map((chip) => (
        <AmountChipButton key={chip.key} chip={chip} />
      ))}
    </fieldset>
  );
}

function AmountChipButton({ chip }: { chip: AmountChip }) {
  const ripple = useRipple(true);
  return (
    <button
      type="button"
      className={cx("amount-chip", chip.selected && "amount-chip-selected")}
      aria-pressed={chip.selected}
      onClick={chip.onTap}
      onPointerDown={ripple.onPointerDown}
    >
      <span>{chip.label}</span>
      {ripple.layer}
    </button>
  );
}
