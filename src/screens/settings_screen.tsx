/**
 * The settings tab: profile, appearance, the Telegram bot's link, the gateway
 * bank cards, the agent switch with its permissions, the bank filter and the
 * sign-out, on one scrolling page.
 */
import { AgentHealthCard } from "./agent_health_card";
import { MoneyLockCard } from "./money_lock_card";
import "./settings_screen.css";
import {
  mdiBankOutline,
  mdiBatteryAlertVariantOutline,
  mdiBatteryCharging,
  mdiBrightnessAuto,
  mdiCheck,
  mdiCheckCircle,
  mdiChevronLeft,
  mdiCreditCardOutline,
  mdiDeleteOutline,
  mdiLogout,
  mdiMessageAlertOutline,
  mdiMoonWaningCrescent,
  mdiPlus,
  mdiSend,
  mdiWhiteBalanceSunny,
} from "@mdi/js";
import { useSyncExternalStore } from "react";
import { useAppServices } from "../app/app_services";
import { type SignedInTabProps, useTabDrawn } from "../app/signed_in_tab_props";
import type { ThemeController, ThemeMode } from "../services/theme_controller";
import { PersianFormatter } from "../theme/persian_formatter";
import { Icon } from "../toolkit/icon";
import { pushPage } from "../toolkit/navigator";
import { useScreenState } from "../toolkit/use_screen_state";
import { showAddCardSheet } from "../widgets/settings/add_card_sheet";
import { type BankCardEntry, bankAndHolder } from "../widgets/settings/bank_card_entry";
import { KvPrimaryButton, KvSecondaryButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { cx, KvSpinner } from "../widgets/ui/kv_common";
import { showKvConfirmDialog } from "../widgets/ui/kv_confirm_dialog";
import { KvListTile } from "../widgets/ui/kv_list_tile";
import { KvSummaryGroup } from "../widgets/ui/kv_summary_group";
import { KvSwitchRow } from "../widgets/ui/kv_switch";
import { showKvToast } from "../widgets/ui/kv_toast";
import { openBankFilterScreen } from "./bank_filter_screen";
import {
  avatarLetter,
  type ConfirmRequest,
  MAX_CARDS,
  SettingsScreenState,
  type SettingsScreenView,
  telegramPill,
} from "./settings_screen_state";
import { TelegramBotScreen } from "./telegram_bot_screen";

/**
 * Turns a request from the state into a confirm dialog, so the state can ask a question without
 * knowing the dialog. The kind picks the icon, sign-out or delete, and both are shown as
 * dangerous. The result may be undefined as well as true or false, so callers must treat just true
 * as consent.
 */
function confirm(request: ConfirmRequest): Promise<boolean | undefined> {
  // Present when the question is about a card; the dialog then lists its number and its bank and
  // holder, so the user can see which card is meant. Without a card the extra block is left out.
  const card = request.card;
  return showKvConfirmDialog({
    title: request.title,
    message: request.message,
    confirmLabel: request.confirmLabel,
    icon: request.kind === "logout" ? mdiLogout : mdiDeleteOutline,
    isDanger: true,
    extraContent:
      card === undefined ? undefined : (
        <KvSummaryGroup
          rows={[
            { label: "شماره کارت", value: card.dialogNumber, isLtr: true },
            { label: "بانک و صاحب حساب", value: bankAndHolder(card) },
          ]}
        />
      ),
  });
}

export function SettingsScreen({ onLoggedOut }: SignedInTabProps) {
  const services = useAppServices();
  const state = useScreenState<SettingsScreenView>(
    () =>
      new SettingsScreenState({
        storage: services.storage,
        session: services.session,
        bridge: services.bridge,
        smsPermission: services.smsPermission,
        onLoggedOut,
        ui: {
          toast: (message, type) => showKvToast(message, { type }),
          confirm,
          openAddCardSheet: ({ isFirstCard, onCardAdded }) =>
            void showAddCardSheet({
              isFirstCard,
              onCardAdded,
              session: services.session,
              isOpenerShown: () => state.mounted,
            }),
          openTelegramBotScreen: () => pushPage(() => <TelegramBotScreen />),
          openBankFilter: () => void openBankFilterScreen(),
        },
      }),
  );
  // the state above is created with the other tabs'; the view waits until the tab is drawn
  if (!useTabDrawn()) return null;

  return (
    <div className="settings-screen">
      <div className="settings-list">
        <h1 className="settings-heading">پروفایل و تنظیمات</h1>
        <ProfileCard state={state} />
        <ThemeSelectorCard theme={services.theme} />
        <TelegramBotCard state={state} />
        <CardsSection state={state} />
        <PermissionsCard state={state} />
        <AgentHealthCard />
        <MoneyLockCard />
        <KvSecondaryButton
          className="settings-logout"
          label="خروج از حساب پذیرنده"
          icon={mdiLogout}
          height={50}
          backgroundColor="color-mix(in srgb, var(--kv-danger) 10%, transparent)"
          foregroundColor="var(--kv-danger)"
          onPressed={state._loggingOut ? undefined : () => void state._handleLogout()}
        />
      </div>
    </div>
  );
}

/**
 * One colour serves both as the text and, mixed down to 12 percent, as the background. The mixing
 * is done in CSS, so a theme variable such as var(--kv-success) works and follows a theme change
 * without a new render.
 */
function Pill({ text, color, className }: { text: string; color: string; className?: string }) {
  return (
    <span
      className={cx("settings-pill", className)}
      style={{ color, backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      {text}
    </span>
  );
}

function ProfileCard({ state }: { state: SettingsScreenView }) {
  const name = state.displayName;
  const contact = state.contactLine;
  return (
    <KvCard className="settings-profile" insets={16}>
      <div className="settings-profile-row">
        <span className="settings-avatar" aria-hidden>
          {avatarLetter(name)}
        </span>
        <div className="settings-profile-text">
          <span className="settings-profile-name">{name}</span>
          {contact !== "" && <span className="settings-profile-contact">{PersianFormatter.toFa(contact)}</span>}
        </div>
        {state._isServiceEnabled ? (
          <Pill text="فعال" color="var(--kv-success)" />
        ) : (
          <Pill text="متوقف" color="var(--kv-warning)" />
        )}
      </div>
    </KvCard>
  );
}

/**
 * The array order is the order of the buttons. The mode is at once the React key, the value
 * compared with the current theme and the value passed to setThemeMode, so each mode may appear
 * once.
 */
const THEME_SEGMENTS: ReadonlyArray<{ mode: ThemeMode; label: string; icon: string }> = [
  { mode: "light", label: "روشن", icon: mdiWhiteBalanceSunny },
  { mode: "dark", label: "تاریک", icon: mdiMoonWaningCrescent },
  { mode: "system", label: "سیستم", icon: mdiBrightnessAuto },
];

/**
 * Keeps no copy of the chosen mode: a tap goes to the controller, and the marked button changes
 * when the controller reports the new mode.
 */
function ThemeSelectorCard({ theme }: { theme: ThemeController }) {
  // Called for the subscription alone, so its result is dropped; without it a theme change would
  // not redraw this card. The methods are handed over detached from the controller, so they must
  // not depend on how they are called. getSnapshot must also return an equal value until something
  // changes, or React would keep rendering.
  useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  const current = theme.themeMode;
  return (
    <KvCard insets={16}>
      <h2 className="settings-card-title" id="settings-theme-title">
        حالت نمایش برنامه
      </h2>
      <fieldset className="settings-segments" aria-labelledby="settings-theme-title">
        {THEME_SEGMENTS.map((s) => {
          // aria-pressed takes the boolean itself, so an unselected button is still announced as a
          // toggle. data-selected is left off entirely when false, which lets the stylesheet test
          // for the attribute's presence.
          const selected = s.mode === current;
          return (
            <button
              key={s.mode}
              type="button"
              aria-pressed={selected}
              className="settings-segment"
              data-selected={selected ? "true" : undefined}
              onClick={() => void theme.setThemeMode(s.mode)}
            >
              <Icon path={s.icon} size={16} />
              <span>{s.label}</span>
            </button>
          );
        })}
      </fieldset>
    </KvCard>
  );
}

function TelegramBotCard({ state }: { state: SettingsScreenView }) {
  const pill = telegramPill(state.telegramConnected, state.botStatus);
  return (
    <KvCard insets={{ horizontal: 14, vertical: 6 }} className="settings-telegram">
      <KvListTile
        icon={mdiSend}
        iconColor="var(--kv-telegram)"
        title="ربات رسمی نوتاپ در تلگرام"
        // the handle is isolated left to right, so its "@" stays in front of the name
        subtitle={`\u2066@${state.botUsername}\u2069 · ورود با شماره و رمز در تلگرام`}
        onTap={() => void state._openTelegramBotScreen()}
        trailing={
          <span className="settings-trailing">
            <Pill text={pill.text} color={pill.color} className="settings-pill-small" />
            <Icon path={mdiChevronLeft} size={15} color="var(--kv-text-sub)" />
          </span>
        }
      />
    </KvCard>
  );
}

function CardsSection({ state }: { state: SettingsScreenView }) {
  const cards = state.cards;
  let body: React.ReactNode;
  if (state.cardsLoading && cards.length === 0) {
    body = (
      <div className="settings-cards-loading" role="progressbar" aria-label="در حال بارگذاری کارت‌ها">
        <KvSpinner size={28} strokeWidth={3} color="var(--kv-ink)" />
      </div>
    );
  } else if (cards.length === 0) {
    body = (
      <div className="settings-cards-empty">
        <p>هنوز کارت بانکی ثبت نشده است.</p>
        <KvSecondaryButton
          label="افزودن اولین کارت بانکی"
          height={42}
          backgroundColor="var(--kv-surface)"
          onPressed={() => state._showAddCardDialog()}
        />
      </div>
    );
  } else {
    body = (
      <ul className="settings-cards-list">
        {cards.map((card, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cards without an id still need a place
          <BankCardItem key={`${card.id}-${i}`} card={card} state={state} />
        ))}
      </ul>
    );
  }
  return (
    <KvCard insets={16} className="settings-cards">
      <div className="settings-cards-header">
        <h2 className="settings-card-title settings-cards-title">
          {`کارتهای بانکی (${PersianFormatter.toFa(cards.length)} از ۵)`}
        </h2>
        {cards.length < MAX_CARDS && (
          <button type="button" className="settings-add-card" onClick={() => state._showAddCardDialog()}>
            <Icon path={mdiPlus} size={16} />
            <span>کارت جدید</span>
          </button>
        )}
      </div>
      {body}
    </KvCard>
  );
}

function BankCardItem({ card, state }: { card: BankCardEntry; state: SettingsScreenView }) {
  return (
    <li className="settings-card-item" data-active={card.isActive ? "true" : undefined}>
      <button type="button" className="settings-card-main" onClick={() => void state._activateCard(card.id)}>
        <span className="settings-card-badge">
          <Icon path={card.isActive ? mdiCheck : mdiCreditCardOutline} size={19} />
        </span>
        <span className="settings-card-text">
          <span className="settings-card-number" dir="ltr">
            {card.listNumber}
          </span>
          <span className="settings-card-bank">{bankAndHolder(card)}</span>
        </span>
      </button>
      {card.isActive ? (
        <span className="settings-card-active">فعال</span>
      ) : (
        <button type="button" className="settings-card-activate" onClick={() => void state._activateCard(card.id)}>
          فعالسازی
        </button>
      )}
      <button
        type="button"
        className="settings-card-delete"
        aria-label="حذف کارت"
        onClick={() => void state._deleteCard(card)}
      >
        <Icon path={mdiDeleteOutline} size={20} />
      </button>
    </li>
  );
}

/**
 * A small button for the end of a permission row. Its fixed width of 84 keeps the buttons of both
 * rows equal although their labels differ in length.
 */
function CompactAction({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <KvPrimaryButton
      label={label}
      height={34}
      className="settings-compact"
      style={{ width: 84 }}
      onPressed={onPressed}
    />
  );
}

function PermissionsCard({ state }: { state: SettingsScreenView }) {
  return (
    <KvCard insets={16} className="settings-permissions">
      <h2 className="settings-card-title settings-permissions-title">تنظیمات سرویس و دسترسیها</h2>
      <KvSwitchRow
        title="سرویس فورواردر پیامک"
        subtitle="پایش خودکار پیامکهای واریز بانکی در پسزمینه"
        value={state._isServiceEnabled}
        onChanged={(v) => void state._setServiceEnabled(v)}
      />
      <hr className="settings-divider" />
      {state.smsGranted ? (
        <KvListTile
          icon={mdiCheckCircle}
          iconColor="var(--kv-success)"
          title="مجوز خواندن پیامک (RECEIVE_SMS)"
          subtitle="دسترسی فعال است"
        />
      ) : (
        <KvListTile
          icon={mdiMessageAlertOutline}
          iconColor="var(--kv-warning)"
          title="مجوز خواندن پیامک (RECEIVE_SMS)"
          subtitle="برای تطبیق خودکار واریزها نیازمند مجوز است"
          trailing={<CompactAction label="فعالسازی" onPressed={() => void state._requestSmsPermission()} />}
        />
      )}
      <hr className="settings-divider" />
      {state.batteryIgnored ? (
        <KvListTile
          icon={mdiBatteryCharging}
          iconColor="var(--kv-success)"
          title="معافیت بهینهسازی باتری"
          subtitle="سرویس در پسزمینه پایدار است"
        />
      ) : (
        <KvListTile
          icon={mdiBatteryAlertVariantOutline}
          iconColor="var(--kv-warning)"
          title="معافیت بهینهسازی باتری"
          subtitle="جلوگیری از توقف سرویس توسط اندروید"
          trailing={<CompactAction label="معافیت" onPressed={() => void state._requestBatteryOptimization()} />}
        />
      )}
      <hr className="settings-divider" />
      <KvListTile
        icon={mdiBankOutline}
        iconColor="var(--kv-info)"
        title="مدیریت بانکهای مجاز و سرشمارهها"
        subtitle="تعیین بانکهایی که پیامک آنها پردازش میشود"
        onTap={() => state._openBankFilter()}
        trailing={<Icon path={mdiChevronLeft} size={15} color="var(--kv-text-sub)" />}
      />
    </KvCard>
  );
}
