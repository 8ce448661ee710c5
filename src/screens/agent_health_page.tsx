/**
 * The agent's health page, pushed from the settings tab's health card: one
 * line per check with its colour, sentence and action, and the four agent
 * options. Loaded on demand (its own chunk).
 */
import "./agent_health_page.css";
import {
  mdiAlertCircleOutline,
  mdiArrowRight,
  mdiCheckCircleOutline,
  mdiCloseCircleOutline,
  mdiHelpCircleOutline,
  mdiInformationOutline,
  mdiRefresh,
} from "@mdi/js";
import { Fragment } from "react";
import { useAppServices } from "../app/app_services";
import { Icon } from "../toolkit/icon";
import { pushPage, useRoute } from "../toolkit/navigator";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvCard } from "../widgets/ui/kv_card";
import { KvSpinner } from "../widgets/ui/kv_common";
import { KvSwitchRow } from "../widgets/ui/kv_switch";
import {
  AgentHealthPageState,
  type AgentHealthPageView,
  type AgentOptions,
  type HealthCheck,
  type HealthLevel,
  SIM_SLOT_CHOICES,
} from "./agent_health_page_state";
import { openBankFilterScreen } from "./bank_filter_screen";

/**
 * Typed as a Record over HealthLevel, so a new level does not compile until it has a look here.
 * The word states in text what the colour shows, which keeps a row readable without colour.
 */
const LEVEL_LOOK: Record<HealthLevel, { color: string; icon: string; word: string }> = {
  ok: { color: "var(--kv-success)", icon: mdiCheckCircleOutline, word: "سالم" },
  warn: { color: "var(--kv-warning)", icon: mdiAlertCircleOutline, word: "هشدار" },
  bad: { color: "var(--kv-danger)", icon: mdiCloseCircleOutline, word: "مشکل" },
  unknown: { color: "var(--kv-text-muted)", icon: mdiHelpCircleOutline, word: "نامعلوم" },
};

/** Pushes the page; resolves when it has closed. */
export function pushAgentHealthPage(): Promise<unknown> {
  return pushPage(() => <AgentHealthPage />);
}

export function AgentHealthPage() {
  const { storage, bridge, session, smsPermission, lifecycle } = useAppServices();
  const route = useRoute();
  const s = useScreenState<AgentHealthPageView>(
    () =>
      new AgentHealthPageState({
        storage,
        bridge,
        session,
        smsPermission,
        lifecycle,
        openBankFilter: async () => {
          await openBankFilterScreen();
        },
      }),
  );
  const notice = s.notice;
  const checks = s.checks;
  return (
    <div className="agent-health" data-screen="agent_health">
      <header className="agent-health-header">
        <button type="button" className="agent-health-circle" aria-label="بازگشت" onClick={() => route.pop()}>
          <Icon path={mdiArrowRight} size={20} />
        </button>
        <h1 className="agent-health-title">سلامت سرویس پایش</h1>
        <button
          type="button"
          className="agent-health-circle"
          aria-label="بررسی دوباره"
          disabled={s.loading}
          onClick={() => void s.refresh()}
        >
          {s.loading ? <KvSpinner size={18} color="var(--kv-ink)" /> : <Icon path={mdiRefresh} size={20} />}
        </button>
      </header>
      <PullToRefresh onRefresh={() => s.refresh()} className="agent-health-scroll">
        {s.showSpinner ? (
          <div className="agent-health-centre">
            <KvSpinner size={28} color="var(--kv-ink)" />
          </div>
        ) : (
          <div className="agent-health-content">
            {notice !== null && (
              <p className="agent-health-notice" role="note">
                <Icon path={mdiInformationOutline} size={18} />
                <span>{notice}</span>
              </p>
            )}
            <KvCard insets={{ horizontal: 14, vertical: 6 }} className="agent-health-checks">
              <ul aria-label="بررسی‌ها">
                {checks.map((check, i) => (
                  <Fragment key={check.id}>
                    {i > 0 && <li className="agent-health-divider" aria-hidden="true" />}
                    <CheckRow check={check} busy={s.busyAction} onAction={(id) => void s.runAction(id)} />
                  </Fragment>
                ))}
              </ul>
            </KvCard>
            <OptionsCard state={s} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

function CheckRow({
  check,
  busy,
  onAction,
}: {
  check: HealthCheck;
  busy: string | null;
  onAction: (id: NonNullable<HealthCheck["action"]>["id"]) => void;
}) {
  const look = LEVEL_LOOK[check.level];
  const action = check.action;
  return (
    <li className="agent-health-row" data-check={check.id} data-level={check.level}>
      <span className="agent-health-dot" style={{ color: look.color }}>
        <Icon path={look.icon} size={22} />
      </span>
      <span className="agent-health-texts">
        <span className="agent-health-row-title">
          {check.title}
          <span className="agent-health-word">{look.word}</span>
        </span>
        <span className="agent-health-sentence">{check.sentence}</span>
      </span>
      {action !== null && (
        <button
          type="button"
          className="agent-health-action"
          disabled={busy !== null}
          aria-busy={busy === action.id}
          onClick={() => onAction(action.id)}
        >
          {busy === action.id ? <KvSpinner size={14} color="currentColor" /> : action.label}
        </button>
      )}
    </li>
  );
}

function OptionsCard({ state }: { state: AgentHealthPageView }) {
  const o = state.options;
  const set = <K extends keyof AgentOptions>(key: K, value: AgentOptions[K]) => void state.setOption(key, value);
  return (
    <KvCard className="agent-health-options">
      <h2 className="agent-health-options-title">گزینه‌های سرویس پایش</h2>
      <div className="agent-health-option agent-health-option--sim">
        <span className="agent-health-texts">
          <span className="agent-health-row-title">سیم‌کارت پایش‌شده</span>
          <span className="agent-health-sentence">پیامک‌های کدام سیم‌کارت خوانده شود</span>
        </span>
        <fieldset className="agent-health-segments" aria-label="سیم‌کارت پایش‌شده">
          {SIM_SLOT_CHOICES.map((c) => (
            <button
              key={c.value}
              type="button"
              aria-pressed={o.monitoredSimSlot === c.value}
              className="agent-health-segment"
              onClick={() => set("monitoredSimSlot", c.value)}
            >
              {c.label}
            </button>
          ))}
        </fieldset>
      </div>
      <KvSwitchRow
        title="فقط پیامک‌های واریز"
        subtitle="پیامک‌های دیگر بانک (برداشت، رمز یک‌بارمصرف...) کنار گذاشته شوند"
        value={o.onlyDepositSms}
        onChanged={(v) => set("onlyDepositSms", v)}
      />
      <KvSwitchRow
        title="اعلان هنگام تطبیق"
        subtitle="وقتی واریزی با سفارشی تطبیق خورد، اعلان نشان داده شود"
        value={o.notifyOnMatched}
        onChanged={(v) => set("notifyOnMatched", v)}
      />
      <KvSwitchRow
        title="لرزش هنگام تطبیق"
        subtitle="وقتی واریزی با سفارشی تطبیق خورد، گوشی بلرزد"
        value={o.vibrateOnMatched}
        onChanged={(v) => set("vibrateOnMatched", v)}
      />
    </KvCard>
  );
}
