/**
 * The notifications sheet: the agent's and the server's state in a strip, one
 * card per event (newest first) or an empty state, and a footer that clears
 * the list or marks it read and closes. Opening the sheet marks nothing read.
 */
import "./notifications_sheet.css";
import {
  mdiAlertOutline,
  mdiBellOutline,
  mdiBellRingOutline,
  mdiClose,
  mdiCloudCheckOutline,
  mdiCloudOffOutline,
  mdiWifi,
  mdiWifiOff,
} from "@mdi/js";
import { type CSSProperties, useSyncExternalStore } from "react";
import { type NotificationItem, NotificationService } from "../../services/notification_service";
import { KvVar } from "../../theme/app_tokens";
import { PersianFormatter } from "../../theme/persian_formatter";
import { Icon } from "../../toolkit/icon";
import { showModalBottomSheet, useRoute } from "../../toolkit/navigator";
import { KvPrimaryButton, KvSecondaryButton } from "../ui/kv_buttons";
import { KV_SHEET_BARRIER_COLOR, KvSheetScaffold } from "../ui/kv_sheet";

/** What the sheet uses of the service. */
export type SheetNotifications = Pick<
  NotificationService,
  "notifications" | "revision" | "markAllAsRead" | "clearAll" | "removeNotification"
>;

export interface NotificationsSheetProps {
  service: SheetNotifications;
  /** The agent service runs. */
  serviceRunning: boolean;
  /** The last server ping in milliseconds; null when the server did not answer. */
  latencyMs: number | null;
  /** The clock for the cards' relative times. */
  now?: () => number;
}

interface TypeLook {
  color: string;
  icon: string;
}

/** The colour and icon of an event type; every other type looks like "info". */
export function notificationLook(type: string): TypeLook {
  switch (type) {
    case "server_disconnect":
      return { color: KvVar.danger, icon: mdiCloudOffOutline };
    case "server_connect":
      return { color: KvVar.success, icon: mdiCloudCheckOutline };
    case "debt_warning":
      return { color: KvVar.warning, icon: mdiAlertOutline };
    default:
      return { color: KvVar.info, icon: mdiBellRingOutline };
  }
}

/** Opens the sheet over a barrier of black at 38 %; resolves when it closes. */
export function showNotificationsSheet(props: NotificationsSheetProps): Promise<void> {
  return showModalBottomSheet<void>(() => <NotificationsSheet {...props} />, {
    barrierColor: KV_SHEET_BARRIER_COLOR,
    dismissible: true,
    enableDrag: true,
  }).then(() => undefined);
}

export function NotificationsSheet({ service, serviceRunning, latencyMs, now = Date.now }: NotificationsSheetProps) {
  const route = useRoute<void>();
  // redraws after the sheet's own actions and when an event arrives while it is open
  useSyncExternalStore(service.revision.subscribe, service.revision.getSnapshot, service.revision.getSnapshot);
  const items = service.notifications;
  const empty = items.length === 0;
  const nowMs = now();

  const footer = (
    <div className="notif-sheet-footer">
      {!empty && (
        <KvSecondaryButton
          className="notif-sheet-clear"
          label="پاکسازی همه"
          height={50}
          onPressed={() => void service.clearAll()}
        />
      )}
      <KvPrimaryButton
        className="notif-sheet-done"
        label="خوانده شد و بستن"
        height={50}
        onPressed={() => {
          void service.markAllAsRead().then(() => route.pop());
        }}
      />
    </div>
  );

  return (
    <KvSheetScaffold
      title="اعلانها و رویدادها"
      subtitle={empty ? undefined : `${PersianFormatter.toFa(items.length)} رویداد ثبتشده در سیستم`}
      action={footer}
      maxHeightFactor={0.9}
    >
      <div className="notif-sheet-body" data-sheet="notifications">
        <StatusStrip serviceRunning={serviceRunning} latencyMs={latencyMs} />
        {empty ? (
          <div className="notif-sheet-empty">
            <span className="notif-sheet-empty-icon">
              <Icon path={mdiBellOutline} size={28} color={KvVar.textSub} />
            </span>
            <p className="notif-sheet-empty-title">اعلان جدیدی وجود ندارد</p>
            <p className="notif-sheet-empty-text">هشدارهای سقف بدهکاری و وضعیت اتصال در این بخش نمایش داده میشوند.</p>
          </div>
        ) : (
          <ul className="notif-sheet-list">
            {items.map((item) => (
              <li key={item.id}>
                <DynamicNotificationCard
                  item={item}
                  nowMs={nowMs}
                  onRemove={() => void service.removeNotification(item.id)}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </KvSheetScaffold>
  );
}

function StatusStrip({ serviceRunning, latencyMs }: { serviceRunning: boolean; latencyMs: number | null }) {
  const connected = latencyMs !== null;
  const agentColor = serviceRunning ? KvVar.success : KvVar.warning;
  const serverColor = connected ? KvVar.success : KvVar.danger;
  return (
    <div className="notif-sheet-strip" data-testid="notifications-status">
      <span className="notif-sheet-strip-part">
        <span className="notif-sheet-dot" style={{ backgroundColor: agentColor }} />
        <span className="notif-sheet-strip-label">{serviceRunning ? "پایش پیامک فعال" : "پایش پیامک متوقف"}</span>
      </span>
      <span className="notif-sheet-strip-part">
        <Icon path={connected ? mdiWifi : mdiWifiOff} size={16} color={serverColor} />
        <span className="notif-sheet-strip-label">{connected ? "متصل به سرور" : "عدم ارتباط با سرور"}</span>
      </span>
    </div>
  );
}

interface CardProps {
  item: NotificationItem;
  nowMs: number;
  onRemove: () => void;
}

/** One event: its type icon, title, relative time and body, and a remove button. */
function DynamicNotificationCard({ item, nowMs, onRemove }: CardProps) {
  const look = notificationLook(item.type);
  const style = { "--notif-color": look.color } as CSSProperties;
  return (
    <article className="notif-card" data-type={item.type} data-read={item.isRead} style={style}>
      <span className="notif-card-icon">
        <Icon path={look.icon} size={19} color={look.color} />
      </span>
      <div className="notif-card-middle">
        <div className="notif-card-head">
          <h3 className="notif-card-title">{item.title}</h3>
          <span className="notif-card-time" dir="rtl">
            {NotificationService.formatRelativeTime(item.timestamp, nowMs)}
          </span>
        </div>
        <p className="notif-card-body">{item.body}</p>
      </div>
      <button type="button" className="notif-card-remove" aria-label="حذف اعلان" onClick={onRemove}>
        <Icon path={mdiClose} size={16} color={KvVar.textSub} />
      </button>
    </article>
  );
}
