/**
 * The bank filter page, opened from the settings tab: which senders the agent
 * service watches. A switch per bank, enable-all and disable-all in the header
 * menu, a search, adding a custom sender and deleting custom ones.
 */
import "./sms_pages.css";
import "./bank_filter_screen.css";
import {
  mdiArrowRight,
  mdiBankOutline,
  mdiBookmarkOutline,
  mdiDeleteOutline,
  mdiDialpad,
  mdiLabelOutline,
  mdiNoteTextOutline,
  mdiPlus,
  mdiShieldCheckOutline,
} from "@mdi/js";
import { Fragment, useState } from "react";
import { useAppServices } from "../app/app_services";
import type { BankInfo } from "../models/bank_info";
import { PersianFormatter } from "../theme/persian_formatter";
import { Icon } from "../toolkit/icon";
import { pushPage, type RouteHandle, useRoute } from "../toolkit/navigator";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvPrimaryButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { showKvConfirmDialog } from "../widgets/ui/kv_confirm_dialog";
import { KvListTile } from "../widgets/ui/kv_list_tile";
import { KvMoreMenu } from "../widgets/ui/kv_more_menu";
import { KvSearchField } from "../widgets/ui/kv_search_field";
import { showKvSheet } from "../widgets/ui/kv_sheet";
import { showKvToast } from "../widgets/ui/kv_toast";
import { SheetField } from "./account_sheet_fields";
import {
  BANK_MENU,
  type BankFilterDeps,
  BankFilterScreenState,
  type BankFilterScreenView,
  type CustomSenderFields,
} from "./bank_filter_screen_state";

/** Opens the page over the current screen; resolves when it is closed. */
export function openBankFilterScreen(): Promise<unknown> {
  return pushPage(() => <BankFilterScreen />);
}

export interface BankFilterScreenProps {
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<BankFilterDeps>;
}

export function BankFilterScreen({ deps }: BankFilterScreenProps) {
  const { storage } = useAppServices();
  const route = useRoute();
  const s = useScreenState<BankFilterScreenView>(
    () =>
      new BankFilterScreenState({
        storage,
        ui: {
          confirm: showKvConfirmDialog,
          toast: (message, type) => showKvToast(message, { type }),
        },
        ...deps,
      }),
  );
  const rows = s.visibleBanks;

  return (
    <div className="sms-page bank-filter" data-screen="bank_filter">
      <header className="sms-page-header">
        <button type="button" className="sms-page-circle" aria-label="بازگشت" onClick={() => route.pop()}>
          <Icon path={mdiArrowRight} size={20} />
        </button>
        <h1 className="sms-page-title bank-filter-title">سرشمارههای بانکی</h1>
        <KvMoreMenu items={BANK_MENU} buttonClassName="sms-page-circle" onChoose={(value) => void s._onMenu(value)} />
      </header>

      <KvCard className="bank-filter-summary">
        <Icon path={mdiShieldCheckOutline} size={26} color="var(--kv-info)" />
        <div className="bank-filter-summary-text">
          <p className="bank-filter-summary-line">
            {`پایش هوشمند ${PersianFormatter.toFa(s.enabledCount)} سرشماره فعال`}
          </p>
          <p className="bank-filter-summary-note">فقط پیامکهای دریافتی از سرشمارههای فعال پردازش میشوند.</p>
        </div>
        <button type="button" className="bank-filter-add" onClick={() => void showAddCustomSheet(s)}>
          <Icon path={mdiPlus} size={16} />
          <span>سرشماره جدید</span>
        </button>
      </KvCard>

      <KvSearchField
        value={s.query}
        onChange={(v) => s.setQuery(v)}
        placeholder="جستجو در نام بانک یا سرشماره..."
        ariaLabel="جستجو در بانک‌ها"
      />

      <section className="bank-filter-scroll" aria-label="فهرست بانک‌ها">
        {rows.length > 0 && (
          <KvCard insets={{ horizontal: 14, vertical: 6 }}>
            {rows.map((bank, i) => (
              <Fragment key={bank.id === "" ? `@${s.indexOf(bank)}` : `${bank.id}@${s.indexOf(bank)}`}>
                {i > 0 && <div className="bank-filter-divider" />}
                <BankRow state={s} bank={bank} />
              </Fragment>
            ))}
          </KvCard>
        )}
      </section>
    </div>
  );
}

function BankRow({ state, bank }: { state: BankFilterScreenView; bank: BankInfo }) {
  const index = state.indexOf(bank);
  return (
    <KvListTile
      icon={bank.isCustom ? mdiBookmarkOutline : mdiBankOutline}
      iconColor={bank.isEnabled ? "var(--kv-info)" : "var(--kv-text-sub)"}
      title={bank.name}
      // the codes read left to right, so a "+98" code keeps its plus sign in front
      subtitle={`\u2066${bank.shortcodes.join(" · ")}\u2069`}
      onTap={() => void state._toggleBank(index, !bank.isEnabled)}
      insets={{ horizontal: 4, vertical: 11 }}
      className="bank-filter-row"
      trailing={
        // the controls stand beside the row's tap, not inside it: each answers its own touch
        <span className="bank-filter-controls">
          {bank.isCustom && (
            <button
              type="button"
              className="bank-filter-delete"
              aria-label={`حذف ${bank.name}`}
              onClick={() => void state._deleteCustomBank(index)}
            >
              <Icon path={mdiDeleteOutline} size={20} color="var(--kv-danger)" />
            </button>
          )}
          <input
            type="checkbox"
            role="switch"
            className="bank-filter-switch"
            checked={bank.isEnabled}
            aria-checked={bank.isEnabled}
            aria-label={bank.name}
            onChange={(e) => void state._toggleBank(index, e.target.checked)}
          />
        </span>
      }
    />
  );
}

function showAddCustomSheet(s: BankFilterScreenView): Promise<unknown> {
  const fields: CustomSenderFields = { code: "", name: "", description: "" };
  return showKvSheet<void>({
    title: "افزودن سرشماره یا شماره تلفن",
    subtitle: "هر شماره موبایل یا سرشماره خدماتی را برای پایش اضافه کنید",
    builder: () => <AddSenderForm fields={fields} />,
    action: (route: RouteHandle<void>) => (
      <KvPrimaryButton
        label="ثبت سرشماره جدید"
        icon={mdiPlus}
        height={52}
        onPressed={() => void s._addCustom({ ...fields }, () => route.pop())}
      />
    ),
  });
}

/** The sheet's three fields; what is typed is kept in `fields` for the footer button. */
function AddSenderForm({ fields }: { fields: CustomSenderFields }) {
  const [values, setValues] = useState<CustomSenderFields>({ ...fields });
  const change = (key: keyof CustomSenderFields) => (value: string) => {
    fields[key] = value;
    setValues({ ...fields });
  };
  return (
    <div className="sheet-body" data-sheet="add_sender">
      <SheetField
        label="شماره تلفن یا سرشماره *"
        hint="0912... یا 20004000 یا BLU"
        icon={mdiDialpad}
        inputMode="tel"
        dir="ltr"
        name="sender_code"
        value={values.code}
        onChange={change("code")}
      />
      <SheetField
        label="عنوان یا نام فرستنده *"
        hint="مثلاً بانک من، سیمکارت دوم"
        icon={mdiLabelOutline}
        name="sender_name"
        value={values.name}
        onChange={change("name")}
      />
      <SheetField
        label="توضیحات (اختیاری)"
        hint="یادداشت کوتاه"
        icon={mdiNoteTextOutline}
        name="sender_description"
        value={values.description}
        onChange={change("description")}
      />
    </div>
  );
}
