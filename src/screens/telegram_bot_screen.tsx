/**
 * The Telegram bot page: the bot's state and the link's, how to sign in to
 * the bot, the linked chats, the notification preferences and the events.
 */
import "./telegram_bot_screen.css";
import {
  mdiBellRingOutline,
  mdiLinkVariantOff,
  mdiOpenInNew,
  mdiRefresh,
  mdiSend,
  mdiShieldCheckOutline,
} from "@mdi/js";
import type { ReactNode } from "react";
import { useAppServices } from "../app/app_services";
import { TELEGRAM_LINK_BASE } from "../config";
import { PersianFormatter } from "../theme/persian_formatter";
import { showAlertDialog } from "../toolkit/alert_dialog";
import { Icon } from "../toolkit/icon";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvPrimaryButton, KvSecondaryButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { KvSpinner } from "../widgets/ui/kv_common";
import { KvAppBarAction, KvPageScaffold } from "../widgets/ui/kv_page_scaffold";
import { KvSwitchRow } from "../widgets/ui/kv_switch";
import { showKvToast } from "../widgets/ui/kv_toast";
import {
  botPill,
  type LogLevel,
  linkPill,
  TelegramBotScreenState,
  type TelegramBotScreenView,
} from "./telegram_bot_screen_state";

/**
 * Asks before one session or all of them are cut; the flag changes only the wording, and the
 * cutting is left to the caller. Resolves to true for the disconnect button and false for cancel.
 * The type also admits undefined, so only a strict true is a yes.
 */
function confirmDisconnect(all: boolean): Promise<boolean | undefined> {
  return showAlertDialog<boolean>({
    title: all ? "قطع تمام نشستها" : "قطع نشست تلگرام",
    content: all
      ? "آیا از قطع اتصال تمام نشستهای تلگرام متصل به حساب خود مطمئن هستید؟"
      : "آیا از قطع اتصال این نشست تلگرام مطمئن هستید؟",
    actions: [
      { label: "انصراف", value: false },
      { label: "قطع اتصال", value: true, danger: true },
    ],
  });
}

export function TelegramBotScreen() {
  const services = useAppServices();
  const state = useScreenState<TelegramBotScreenView>(
    () =>
      new TelegramBotScreenState({
        storage: services.storage,
        session: services.session,
        lifecycle: services.lifecycle,
        launcher: services.launcher,
        linkBase: TELEGRAM_LINK_BASE,
        ui: {
          toast: (message, type) => showKvToast(message, { type }),
          confirmDisconnect,
        },
      }),
  );

  return (
    <KvPageScaffold
      title="ربات رسمی نوتاپ"
      className="telegram-screen"
      actions={
        <KvAppBarAction
          icon={mdiRefresh}
          tooltip="بروزرسانی وضعیت"
          onPressed={state.loading ? undefined : () => void state._fetchFromServer()}
          busy={state.loading ? <KvSpinner size={18} strokeWidth={2} color="var(--kv-brand)" /> : undefined}
        />
      }
    >
      <PullToRefresh onRefresh={() => state._fetchFromServer()}>
        <div className="telegram-list">
          <HeroCard state={state} />
          <GuideCard username={state._botUsername} />
          <SessionsCard state={state} />
          <NotificationsCard state={state} />
          <EventsCard state={state} />
        </div>
      </PullToRefresh>
    </KvPageScaffold>
  );
}

/**
 * One colour drives the text, the dot and a 12% tint behind them. The tint uses color-mix because
 * the colour may be a CSS variable, whose value is known to the browser but not here, so an alpha
 * could not simply be appended to the string.
 */
function StatusPill({ text, color }: { text: string; color: string }) {
  return (
    <span className="telegram-pill" style={{ color, backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)` }}>
      <span className="telegram-pill-dot" style={{ backgroundColor: color }} />
      {text}
    </span>
  );
}

function HeroCard({ state }: { state: TelegramBotScreenView }) {
  const bot = botPill(state._botStatus);
  const link = linkPill(state._isConnected, state._sessionsCount);
  return (
    <KvCard insets={16} className="telegram-hero">
      <div className="telegram-hero-row">
        <span className="telegram-hero-icon">
          <Icon path={mdiSend} size={24} />
        </span>
        <div className="telegram-hero-text">
          <span className="telegram-hero-username" dir="ltr">{`@${state._botUsername}`}</span>
          <span className="telegram-hero-sub">
            {`ربات رسمی نوتاپ (${state.botFirstName}) · ${state.formatRelative(state.lastPollMs)}`}
          </span>
        </div>
      </div>
      <div className="telegram-pills">
        <StatusPill {...bot} />
        <StatusPill {...link} />
      </div>
      <KvPrimaryButton
        className="telegram-open"
        label="باز کردن ربات رسمی نوتاپ در تلگرام"
        icon={mdiOpenInNew}
        height={52}
        backgroundColor="var(--kv-telegram)"
        foregroundColor="#FFFFFF"
        onPressed={() => void state._openBotInTelegram()}
      />
      <div className="telegram-actions">
        <KvSecondaryButton
          label={state.sendingTest ? "در حال ارسال..." : "ارسال پیام تست"}
          icon={mdiBellRingOutline}
          height={48}
          className="telegram-action"
          onPressed={state.sendingTest || !state._isConnected ? undefined : () => void state._sendTestMessage()}
        />
        {state._isConnected && (
          <KvSecondaryButton
            label={state.disconnecting ? "در حال قطع..." : "قطع همه نشستها"}
            icon={mdiLinkVariantOff}
            height={48}
            className="telegram-action"
            onPressed={state.disconnecting ? undefined : () => void state._disconnectSession()}
          />
        )}
      </div>
    </KvCard>
  );
}

/** A Telegram handle inside Persian text: "@name", kept left to right. */
function Handle({ name }: { name: string }) {
  // The bdi element isolates the handle from the right-to-left text around it. Without it the
  // bidirectional algorithm could move the neutral "@" to the wrong side of the name.
  return <bdi dir="ltr">{`@${name}`}</bdi>;
}

/**
 * Static instructions except for the bot's handle, which follows the username passed in.
 */
function GuideCard({ username }: { username: string }) {
  // Built inside the component because the first step contains the current username. Its text
  // pieces are string expressions so that the spaces at their ends survive: JSX drops whitespace
  // next to a line break, and the handle and the command would stick to the words beside them.
  const steps: Array<{ n: string; title: string; text: ReactNode }> = [
    {
      n: "۱",
      title: "استارت ربات رسمی نوتاپ",
      text: (
        <>
          {"روی دکمه بالا بزنید یا در تلگرام وارد "}
          <Handle name={username} />
          {" شوید و دستور "}
          <bdi dir="ltr">/start</bdi>
          {" را بزنید."}
        </>
      ),
    },
    {
      n: "۲",
      title: "ورود با شماره موبایل و رمز عبور سایت",
      text: "شماره موبایل حساب خود را ارسال کنید و سپس رمز عبور سایت را وارد نمایید. پیام رمز عبور بلافاصله برای امنیت حذف میشود.",
    },
  ];
  // The Persian step number doubles as the React key, so it has to stay unique in the list.
  return (
    <KvCard insets={16}>
      <h2 className="telegram-card-title telegram-guide-title">
        <Icon path={mdiShieldCheckOutline} size={20} color="var(--kv-brand)" />
        راهنمای ورود و امکانات ربات
      </h2>
      <div className="telegram-steps">
        {steps.map((s) => (
          <div key={s.n} className="telegram-box telegram-step">
            <span className="telegram-step-number">{s.n}</span>
            <div className="telegram-step-text">
              <span className="telegram-step-title">{s.title}</span>
              <span className="telegram-step-body">{s.text}</span>
            </div>
          </div>
        ))}
      </div>
      <p className="telegram-feature-note">
        امکانات ربات: داشبورد فروش، مشاهده و فیلتر تراکنشها، تایید/رد پرداخت دستی، مدیریت کارتها، پیامکها و اعلان لحظهای
        بدون نیاز به ساخت ربات شخصی یا ثبت توکن.
      </p>
    </KvCard>
  );
}

function SessionsCard({ state }: { state: TelegramBotScreenView }) {
  const sessions = state.sessions;
  return (
    <KvCard insets={16} className="telegram-sessions">
      <h2 className="telegram-card-title">{`نشستهای تلگرام متصل (${PersianFormatter.toFa(sessions.length)} از ۳)`}</h2>
      {sessions.length === 0 ? (
        <p className="telegram-box telegram-empty-sessions">
          {"هنوز نشست فعالی به این حساب متصل نشده است. وارد ربات "}
          <Handle name={state._botUsername} />
          {" شده و با شماره موبایل و رمز عبور خود لاگین کنید."}
        </p>
      ) : (
        <ul className="telegram-session-list">
          {sessions.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: chat ids may repeat or be missing
            <li key={`${s.chatId}-${i}`} className="telegram-box telegram-session">
              <span className="telegram-session-dot" />
              <div className="telegram-session-text">
                <span className="telegram-session-name">
                  {s.name}
                  {s.username !== "" && (
                    <>
                      {" ("}
                      <Handle name={s.username} />
                      {")"}
                    </>
                  )}
                </span>
                <span className="telegram-session-meta">
                  {`شماره: ${PersianFormatter.toFa(s.phone)} · چتآیدی: ${PersianFormatter.toFa(s.chatId)}`}
                </span>
              </div>
              <button
                type="button"
                className="telegram-text-button telegram-session-disconnect"
                disabled={state.disconnecting}
                onClick={() => void state._disconnectSession({ chatId: s.chatId })}
              >
                قطع
              </button>
            </li>
          ))}
        </ul>
      )}
    </KvCard>
  );
}

function NotificationsCard({ state }: { state: TelegramBotScreenView }) {
  const detailsDisabled = !state.notificationsEnabled;
  const rows = [
    { key: "notifyNewOrders", title: "ایجاد سفارش جدید", value: state.notifyNewOrders },
    { key: "notifyAutoPaid", title: "تایید و پرداخت خودکار تراکنش", value: state.notifyAutoPaid },
    { key: "notifyUnmatchedSms", title: "پیامکهای بانکی تطبیقنخورده", value: state.notifyUnmatchedSms },
    { key: "notifyDebtWarning", title: "هشدار کارمزد و بدهی", value: state.notifyDebtWarning },
  ] as const;
  return (
    <KvCard insets={16} className="telegram-notifications">
      <div className="telegram-card-header">
        <h2 className="telegram-card-title">تنظیمات اعلانهای تلگرام</h2>
        {state.savingPrefs && <span className="telegram-saving">در حال ذخیره...</span>}
      </div>
      <KvSwitchRow
        className="telegram-master-switch"
        title="فعالسازی اعلانهای تلگرام"
        subtitle="ارسال اعلانهای لحظهای به نشستهای متصل شما"
        value={state.notificationsEnabled}
        onChanged={(v) => void state._updatePrefs({ notificationsEnabled: v })}
      />
      <hr className="telegram-divider" />
      {rows.map((r) => (
        <KvSwitchRow
          key={r.key}
          className="telegram-detail-switch"
          title={r.title}
          value={r.value}
          disabled={detailsDisabled}
          onChanged={(v) => void state._updatePrefs({ [r.key]: v })}
        />
      ))}
    </KvCard>
  );
}

/**
 * The Record type makes the compiler demand a colour for each log level, so a level added to
 * LogLevel without an entry here fails the build.
 */
const LEVEL_COLOURS: Readonly<Record<LogLevel, string>> = {
  success: "var(--kv-success)",
  error: "var(--kv-danger)",
  warning: "var(--kv-warning)",
  info: "var(--kv-telegram)",
};

function EventsCard({ state }: { state: TelegramBotScreenView }) {
  const logs = state.shownLogs;
  return (
    <KvCard insets={16} className="telegram-events">
      <div className="telegram-card-header">
        <h2 className="telegram-card-title">گزارش رویدادهای ربات</h2>
        {state.logs.length > 0 && (
          <button type="button" className="telegram-text-button telegram-clear" onClick={() => void state._clearLogs()}>
            پاکسازی
          </button>
        )}
      </div>
      {logs.length === 0 ? (
        <p className="telegram-no-events">هنوز رویدادی ثبت نشده است.</p>
      ) : (
        <ul className="telegram-event-list">
          {logs.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: events carry no identity of their own
            <li key={i} className="telegram-box telegram-event">
              <span className="telegram-event-dot" style={{ backgroundColor: LEVEL_COLOURS[e.level] }} />
              <div className="telegram-event-text">
                <span className="telegram-event-title">{e.title}</span>
                {e.detail !== "" && <span className="telegram-event-detail">{e.detail}</span>}
              </div>
              <span className="telegram-event-time">{state.formatRelative(e.timestamp)}</span>
            </li>
          ))}
        </ul>
      )}
    </KvCard>
  );
}
