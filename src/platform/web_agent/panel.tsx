/**
 * The web agent's views: the floating button and developer panel, the
 * notification tray and the simulated system dialogs. They draw the agent's
 * state and call its operations; every rule lives in `WebAgent`.
 */
import { mdiCellphoneMessage, mdiClose, mdiPin } from "@mdi/js";
import {
  type FormEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Icon } from "../../toolkit/icon";
import { OwnedTimers } from "../../toolkit/timers";
import type { OpenOrder } from "./gateway_reporter";
import { SMS_SAMPLES, type SmsSample } from "./samples";
import type { AgentNotification, ReceiveResult, SmsIgnoreReason, WebAgentPanelView } from "./web_agent";

/**
 * How long a new notification stays visible while the tray is collapsed.
 */
const HEADS_UP_MS = 5000;
/**
 * Horizontal distance, to either side, from which letting go of a card dismisses it.
 */
const SWIPE_DISMISS_PX = 90;

/**
 * Typed as a full record, so adding a reason to `SmsIgnoreReason` fails the type check until it
 * has a text here.
 */
const IGNORE_TEXTS: Record<SmsIgnoreReason, string> = {
  invalid: "پیامک نامعتبر است.",
  service_stopped: "نادیده گرفته شد: سرویس متوقف است.",
  sender_not_allowed: "نادیده گرفته شد: فرستنده در فهرست مجاز نیست.",
  other_sim_slot: "نادیده گرفته شد: سیم‌کارت دیگری پایش می‌شود.",
  not_deposit: "نادیده گرفته شد: پیامک واریز نیست.",
};

function useAgent(agent: WebAgentPanelView): number {
  return useSyncExternalStore(
    (l) => agent.subscribe(l),
    () => agent.version,
  );
}

/** Follows the app's theme (the root's `data-theme`), or the system's when the app sets none. */
function readPageTheme(): "light" | "dark" {
  const attr = document.documentElement.getAttribute("data-theme");
  // Only these two exact values count; a missing attribute or another value falls through to the
  // system's preference.
  if (attr === "dark" || attr === "light") return attr;
  // Without `matchMedia` the result is "light".
  return window.matchMedia?.("(prefers-color-scheme: dark)").matches ? "dark" : "light";
}

/**
 * Keeps the theme current from two sources: the root's attribute and the system's colour scheme.
 * Both handlers run the full `readPageTheme()` rather than trusting their own event, so a system
 * change while the app has set "dark" still yields "dark" and causes no visible change.
 */
function usePageTheme(): "light" | "dark" {
  const [theme, setTheme] = useState(readPageTheme);
  useEffect(() => {
    const observer = new MutationObserver(() => setTheme(readPageTheme()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme"] });
    const media = window.matchMedia?.("(prefers-color-scheme: dark)");
    const onMedia = () => setTheme(readPageTheme());
    media?.addEventListener("change", onMedia);
    // Both listeners sit on objects that outlive the component, so each must be released when it
    // unmounts.
    return () => {
      observer.disconnect();
      media?.removeEventListener("change", onMedia);
    };
  }, []);
  return theme;
}

/**
 * Formats a millisecond timestamp in Persian with the Persian calendar, in the browser's time
 * zone.
 */
function clock(ms: number): string {
  try {
    return new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    }).format(new Date(ms));
  } catch {
    // Used when the formatter throws; this form is in UTC, so the hour may differ from the local
    // one.
    return new Date(ms).toISOString();
  }
}

export function WebAgentOverlay({ agent }: { agent: WebAgentPanelView }) {
  useAgent(agent);
  const theme = usePageTheme();
  const [open, setOpen] = useState(false);
  return (
    <div className="nwa" dir="rtl" lang="fa" data-theme={theme}>
      <NotificationTray agent={agent} />
      <SystemDialogs agent={agent} />
      {open ? (
        <DeveloperPanel agent={agent} onClose={() => setOpen(false)} />
      ) : (
        <button type="button" className="nwa-fab" aria-label="پنل عامل وب" onClick={() => setOpen(true)}>
          <Icon path={mdiCellphoneMessage} size={20} />
          <span
            className="nwa-fab-dot"
            style={{ background: agent.running ? "var(--nwa-ok)" : "var(--nwa-warn)" }}
            aria-hidden
          />
        </button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Tray

function NotificationTray({ agent }: { agent: WebAgentPanelView }) {
  useAgent(agent);
  const notes = agent.notifications();
  const [expanded, setExpanded] = useState(false);
  const [headsUp, setHeadsUp] = useState<ReadonlySet<string>>(new Set());
  const keys = notes.map((n) => `${n.id}@${n.posted_at}`);
  // what the tray held when the page loaded was posted before: it stays in the tray without popping up again
  const seen = useRef<Set<string> | null>(null);
  seen.current ??= new Set(keys);
  const timers = useRef<OwnedTimers | null>(null);

  useEffect(() => {
    const owned = new OwnedTimers();
    timers.current = owned;
    return () => owned.dispose();
  }, []);

  const keyText = keys.join(",");
  useEffect(() => {
    const known = seen.current ?? new Set<string>();
    const fresh = keyText.split(",").filter((k) => k !== "" && !known.has(k));
    if (fresh.length === 0) return;
    for (const k of fresh) known.add(k);
    setHeadsUp((prev) => new Set([...prev, ...fresh]));
    timers.current?.setTimeout(() => {
      setHeadsUp((prev) => new Set([...prev].filter((k) => !fresh.includes(k))));
    }, HEADS_UP_MS);
  }, [keyText]);

  if (notes.length === 0) return null;
  const shown = expanded ? notes : notes.filter((n) => headsUp.has(`${n.id}@${n.posted_at}`));
  return (
    <section className="nwa-tray" aria-label="اعلان‌های گوشی">
      {shown.map((n) => (
        <NotificationCard key={n.id} note={n} onDismiss={() => agent.dismissNotification(n.id)} />
      ))}
      {expanded ? (
        <button type="button" className="nwa-tray-pill" onClick={() => setExpanded(false)}>
          بستن اعلان‌ها
        </button>
      ) : (
        // collapsed, the tray is a corner tab like the panel's handle: clear of the app's title bar
        <button
          type="button"
          className="nwa-tray-handle"
          aria-label={`${notes.length.toLocaleString("fa-IR")} اعلان`}
          onClick={() => setExpanded(true)}
        >
          {notes.length > 9 ? "۹+" : notes.length.toLocaleString("fa-IR")}
        </button>
      )}
    </section>
  );
}

/**
 * One notification, which can be swiped away to either side or removed by its button unless it is
 * ongoing. `dx` is how far the card is drawn from its place.
 */
function NotificationCard({ note, onDismiss }: { note: AgentNotification; onDismiss: () => void }) {
  const [dx, setDx] = useState(0);
  // Pointer position at which the drag began; null means no drag is under way.
  const start = useRef<number | null>(null);
  const onDown = (e: PointerEvent) => {
    // Leaving `start` null is what makes an ongoing card immovable, as the move and release
    // handlers do nothing without it.
    if (note.ongoing) return;
    start.current = e.clientX;
    // Keeps the move and release events coming to this card when the pointer leaves it, so a drag
    // is not left unfinished. Where the method is missing, the drag still starts.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    // Pressed at 300 and moved to 200, the card sits at -100 and its opacity is 1 - 100/200 = 0.5;
    // from 140 px onwards the opacity stays at 0.3.
    if (start.current !== null) setDx(e.clientX - start.current);
  };
  // Ends a drag on release and also when the browser cancels the pointer. The sign of `dx` does
  // not matter: -100 dismisses, while 80 falls short of 90 and the card slides back to 0.
  const onUp = () => {
    if (start.current === null) return;
    // Cleared before anything else, so another end event for the same drag is ignored.
    start.current = null;
    if (Math.abs(dx) >= SWIPE_DISMISS_PX) onDismiss();
    else setDx(0);
  };
  return (
    <article
      className="nwa-note"
      aria-label={note.title}
      data-ongoing={note.ongoing}
      data-notification-id={note.id}
      style={{ transform: `translateX(${dx}px)`, opacity: 1 - Math.min(Math.abs(dx) / 200, 0.7) }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div className="nwa-note-head">
        <span>نوتاپ</span>
        <span>·</span>
        <span>{note.channel_name}</span>
        <span>·</span>
        <span>{clock(note.posted_at)}</span>
        <span className="nwa-spacer" />
        {note.ongoing ? (
          <Icon path={mdiPin} size={14} title="دائمی" />
        ) : (
          <button type="button" className="nwa-icon-btn" aria-label="حذف اعلان" onClick={onDismiss}>
            <Icon path={mdiClose} size={12} />
          </button>
        )}
      </div>
      <div className="nwa-note-title">{note.title}</div>
      <div className="nwa-note-body">{note.body}</div>
    </article>
  );
}

// ---------------------------------------------------------------------------
// Simulated system dialogs

function SystemDialogs({ agent }: { agent: WebAgentPanelView }) {
  useAgent(agent);
  const pending = agent.pendingDialogs();
  if (pending.includes("sms_permission")) {
    return (
      <div className="nwa-scrim">
        <div className="nwa-dialog" role="dialog" aria-modal="true" aria-label="مجوز پیامک">
          <h2>به «نوتاپ» اجازه داده شود پیامک‌ها را دریافت و مشاهده کند؟</h2>
          <p>پنجره شبیه‌سازی سیستم</p>
          <div className="nwa-dialog-actions">
            <button type="button" onClick={() => agent.answerPermission(true)}>
              اجازه دادن
            </button>
            <button type="button" onClick={() => agent.answerPermission(false)}>
              اجازه ندادن
            </button>
          </div>
        </div>
      </div>
    );
  }
  if (pending.includes("device_lock")) {
    const reason = agent.deviceLockReason;
    return (
      <div className="nwa-scrim">
        <div className="nwa-dialog" role="dialog" aria-modal="true" aria-label="قفل گوشی">
          <h2>تأیید هویت با اثر انگشت یا قفل صفحه</h2>
          <p>{reason === "" ? "پنجره شبیه‌سازی قفل گوشی" : reason}</p>
          <div className="nwa-dialog-actions">
            <button type="button" onClick={() => agent.answerDeviceLock("allowed")}>
              باز کردن قفل
            </button>
            <button type="button" onClick={() => agent.answerDeviceLock("refused")}>
              انصراف
            </button>
            <button type="button" onClick={() => agent.answerDeviceLock("unavailable")}>
              قفلی تنظیم نشده
            </button>
          </div>
        </div>
      </div>
    );
  }
  if (pending.includes("battery_optimization")) {
    return (
      <div className="nwa-scrim">
        <div className="nwa-dialog" role="dialog" aria-modal="true" aria-label="بهینه‌سازی باتری">
          <h2>به «نوتاپ» اجازه داده شود همیشه در پس‌زمینه اجرا شود؟</h2>
          <p>با این کار بهینه‌سازی باتری برای این برنامه غیرفعال می‌شود.</p>
          <div className="nwa-dialog-actions">
            <button type="button" onClick={() => agent.answerBatteryDialog(true)}>
              اجازه دادن
            </button>
            <button type="button" onClick={() => agent.answerBatteryDialog(false)}>
              رد کردن
            </button>
          </div>
        </div>
      </div>
    );
  }
  return null;
}

// ---------------------------------------------------------------------------
// Developer panel

type PanelTab = "sms" | "records" | "calls" | "state";

/**
 * The order here is the order of the tabs on screen.
 */
const TABS: ReadonlyArray<[PanelTab, string]> = [
  ["sms", "پیامک"],
  ["records", "رکوردها"],
  ["calls", "فراخوانی‌ها"],
  ["state", "وضعیت"],
];

function DeveloperPanel({ agent, onClose }: { agent: WebAgentPanelView; onClose: () => void }) {
  useAgent(agent);
  const [tab, setTab] = useState<PanelTab>("sms");
  return (
    <section className="nwa-panel" role="dialog" aria-label="عامل وب">
      <header className="nwa-head">
        <span className="nwa-title">عامل وب (شبیه‌ساز سرویس پیامک)</span>
        <button type="button" className="nwa-icon-btn" aria-label="بستن پنل" onClick={onClose}>
          <Icon path={mdiClose} size={14} />
        </button>
      </header>
      <div className="nwa-tabs" role="tablist">
        {TABS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            className="nwa-tab"
            aria-selected={tab === id}
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="nwa-body" role="tabpanel">
        {tab === "sms" && <SmsForm agent={agent} />}
        {tab === "records" && <RecordList agent={agent} />}
        {tab === "calls" && <CallList agent={agent} />}
        {tab === "state" && <ServiceState agent={agent} />}
      </div>
    </section>
  );
}

function SmsForm({ agent }: { agent: WebAgentPanelView }) {
  const first = SMS_SAMPLES[0];
  const [sender, setSender] = useState(first?.sender ?? "");
  const [body, setBody] = useState(first?.body ?? "");
  const [simSlot, setSimSlot] = useState(0);
  const [result, setResult] = useState<ReceiveResult | null>(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void agent.receiveSms({ sender, body, simSlot }).then(setResult);
  };
  const pick = (s: SmsSample) => {
    setSender(s.sender);
    setBody(s.body);
    setResult(null);
  };
  return (
    <form onSubmit={submit} aria-label="دریافت پیامک">
      <OpenOrders agent={agent} onResult={setResult} />
      <SampleGroup title="واریزها" samples={SMS_SAMPLES.filter((s) => s.deposit)} onPick={pick} />
      <SampleGroup title="پیامک‌های دیگر" samples={SMS_SAMPLES.filter((s) => !s.deposit)} onPick={pick} />
      <div className="nwa-field">
        <label htmlFor="nwa-sender">فرستنده</label>
        <input id="nwa-sender" dir="ltr" value={sender} onChange={(e) => setSender(e.target.value)} />
      </div>
      <div className="nwa-field">
        <label htmlFor="nwa-body">متن پیامک</label>
        <textarea id="nwa-body" value={body} onChange={(e) => setBody(e.target.value)} />
      </div>
      <div className="nwa-field">
        <label htmlFor="nwa-sim">سیم‌کارت</label>
        <select id="nwa-sim" value={simSlot} onChange={(e) => setSimSlot(Number(e.target.value))}>
          <option value={0}>سیم‌کارت ۱</option>
          <option value={1}>سیم‌کارت ۲</option>
        </select>
      </div>
      <button type="submit" className="nwa-primary">
        دریافت پیامک
      </button>
      {result !== null && (
        <div className="nwa-result" role="status" data-ok={result.accepted}>
          {result.accepted ? "پذیرفته و ثبت شد (FORWARDED)." : IGNORE_TEXTS[result.reason]}
        </div>
      )}
    </form>
  );
}

function SampleGroup({
  title,
  samples,
  onPick,
}: {
  title: string;
  /**
   * The label serves as the React key, so it must be unique within a group.
   */
  samples: readonly SmsSample[];
  onPick: (s: SmsSample) => void;
}) {
  // These buttons sit inside the SMS form, and a button without an explicit type would submit it;
  // "button" keeps a sample from being sent when it is only picked.
  return (
    <fieldset className="nwa-group">
      <legend>{title}</legend>
      <div className="nwa-samples">
        {samples.map((s) => (
          <button key={s.label} type="button" className="nwa-chip" onClick={() => onPick(s)}>
            {s.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** The merchant's open orders, each with a button that receives the bank SMS of its exact amount. */
function OpenOrders({ agent, onResult }: { agent: WebAgentPanelView; onResult: (r: ReceiveResult) => void }) {
  const [orders, setOrders] = useState<OpenOrder[] | null | "loading">("loading");
  const load = useCallback(() => {
    setOrders("loading");
    void agent.openOrders().then(setOrders);
  }, [agent]);
  useEffect(() => load(), [load]);
  const toman = (n: number) => `${n.toLocaleString("fa-IR")} تومان`;
  return (
    <fieldset className="nwa-group">
      <legend>سفارش‌های باز</legend>
      {orders === "loading" ? (
        <div className="nwa-note-line">در حال دریافت…</div>
      ) : orders === null ? (
        <div className="nwa-note-line">سفارش‌ها خوانده نشد (پس از ورود و با دسترسی به درگاه).</div>
      ) : orders.length === 0 ? (
        <div className="nwa-note-line">سفارش بازی نیست.</div>
      ) : (
        <ul className="nwa-orders" aria-label="سفارش‌های باز">
          {orders.map((o) => (
            <li key={o.token}>
              <span className="nwa-mono">{o.trackingCode}</span>
              <button
                type="button"
                className="nwa-chip nwa-pay"
                aria-label={`واریز ${toman(o.finalAmountTomans)}، مبلغ سفارش ${o.trackingCode}`}
                onClick={() => void agent.depositFor(o).then(onResult)}
              >
                {`واریز ${toman(o.finalAmountTomans)}`}
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="nwa-link" onClick={load}>
        به‌روزرسانی سفارش‌ها
      </button>
    </fieldset>
  );
}

function RecordList({ agent }: { agent: WebAgentPanelView }) {
  const records = agent.records().reverse();
  const refused = new Set(agent.reportsAwaitingCredentials());
  if (records.length === 0) return <div className="nwa-empty">رکوردی نیست.</div>;
  return (
    <ul className="nwa-list" aria-label="رکوردها">
      {records.map((r) => (
        <li key={r.id} className="nwa-item">
          <div className="nwa-item-head">
            <span className="nwa-mono">{r.sender}</span>
            <span>{r.status}</span>
            <span>{clock(r.timestamp)}</span>
          </div>
          <p className="nwa-pre">{r.raw_text}</p>
          <div className="nwa-mono">
            {r.id} · sim {r.sim_slot}
            {r.server_response === "" ? "" : ` · ${r.server_response}`}
          </div>
          {refused.has(r.id) && (
            <div className="nwa-refused">
              درگاه اعتبارنامهٔ این دستگاه را نپذیرفت؛ گزارش تا ورود دوباره به حساب فرستاده نمی‌شود.
            </div>
          )}
          <button
            type="button"
            className="nwa-link"
            aria-label={`دریافت دوبارهٔ پیامک ${r.id}`}
            // the same message delivered again, as a phone's network sometimes does: it carries the same time
            onClick={() =>
              void agent.receiveSms({ sender: r.sender, body: r.raw_text, simSlot: r.sim_slot, timestamp: r.timestamp })
            }
          >
            دریافت دوبارهٔ همین پیامک
          </button>
        </li>
      ))}
    </ul>
  );
}

function CallList({ agent }: { agent: WebAgentPanelView }) {
  const calls = agent.maskedCalls().reverse();
  if (calls.length === 0) return <div className="nwa-empty">فراخوانی‌ای دریافت نشده است.</div>;
  return (
    <ul className="nwa-list" aria-label="فراخوانی‌ها">
      {calls.map((c) => (
        <li key={c.seq} className="nwa-item">
          <div className="nwa-item-head">
            <span className="nwa-mono">{c.method}</span>
            <span>{clock(c.at)}</span>
          </div>
          {c.args !== null && <div className="nwa-mono">{JSON.stringify(c.args, null, 1)}</div>}
        </li>
      ))}
    </ul>
  );
}

function ServiceState({ agent }: { agent: WebAgentPanelView }) {
  const config = agent.config();
  const yes = (v: boolean) => (v ? "بله" : "خیر");
  return (
    <div>
      <dl className="nwa-rows">
        <dt>سرویس</dt>
        <dd>
          <span className="nwa-pill" data-tone={agent.running ? "ok" : "warn"}>
            {agent.running ? "در حال اجرا" : "متوقف"}
          </span>{" "}
          <button type="button" className="nwa-chip" onClick={() => agent.setServiceRunning(!agent.running)}>
            {agent.running ? "توقف سرویس" : "راه‌اندازی سرویس"}
          </button>
        </dd>
        <dt>مجوز پیامک</dt>
        <dd className="nwa-mono">{agent.smsPermission}</dd>
        <dt>معافیت باتری</dt>
        <dd>{yes(agent.batteryExempt)}</dd>
        <dt>نشانی سرور</dt>
        <dd className="nwa-mono">{config.server_url || "—"}</dd>
        <dt>شناسه دستگاه</dt>
        <dd className="nwa-mono">{config.device_id ?? "—"}</dd>
        <dt>توکن</dt>
        <dd className="nwa-mono">{config.auth_token ?? "—"}</dd>
        <dt>کلید محرمانه</dt>
        <dd className="nwa-mono">{config.secret_key ?? "—"}</dd>
        <dt>فعال در تنظیمات</dt>
        <dd>{yes(config.is_service_enabled)}</dd>
        <dt>سیم‌کارت پایش</dt>
        <dd>{config.monitored_sim_slot === -1 ? "همه" : (config.monitored_sim_slot + 1).toLocaleString("fa-IR")}</dd>
        <dt>فقط واریز</dt>
        <dd>{yes(config.only_deposit_sms)}</dd>
        <dt>اعلان تطبیق</dt>
        <dd>{yes(config.notify_on_matched)}</dd>
        <dt>لرزش تطبیق</dt>
        <dd>{yes(config.vibrate_on_matched)}</dd>
      </dl>
      <button type="button" className="nwa-danger" onClick={() => void agent.reset()}>
        بازنشانی عامل
      </button>
    </div>
  );
}
