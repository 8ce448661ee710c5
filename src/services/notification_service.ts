/**
 * The app's own list of events for the merchant (server disconnection and
 * reconnection, fee-debt warnings, the welcome entry), persisted in the
 * preference store under "cached_app_notifications_v1", newest first, with an
 * observable count of the unread entries.
 */

import { decodeJson, encodeJson, isJsonObject, type JsonObject, presentValue } from "../json/json_codec";
import type { PreferenceStore } from "../platform/preferences";
import { MS_PER_DAY, MS_PER_HOUR, MS_PER_MINUTE, parseIsoDateTime } from "../theme/persian_formatter";
import { Listeners } from "../toolkit/listeners";
import { type LocalNotification, NativeBridge } from "./native_bridge";

export const NOTIFICATIONS_KEY = "cached_app_notifications_v1";
export const MAX_NOTIFICATIONS = 50;

export const WELCOME_NOTIFICATION_ID = "welcome_init";
const WELCOME_TITLE = "به نوتاپ خوش آمدید";
const WELCOME_BODY = "سیستم هوشمند اعلانها و پایش وضعیت درگاه و پیامکهای بانکی فعال است.";

// ---------------------------------------------------------------------------
// Local ISO-8601 date-times

/** The local time as ISO-8601 text without a zone suffix, to the millisecond. */
export function formatLocalIsoDateTime(date: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, "0");
  const year = date.getFullYear();
  const y = year < 0 ? `-${p(-year, 6)}` : year > 9999 ? `+${p(year, 6)}` : p(year, 4);
  return (
    `${y}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

// ---------------------------------------------------------------------------
// Items

let freshIdCounter = 0;

function freshId(now: number): string {
  freshIdCounter += 1;
  return `local_${now}_${freshIdCounter}`;
}

export interface NotificationItemFields {
  id: string;
  title: string;
  body: string;
  timestamp: Date;
  type: string;
  isRead: boolean;
}

export class NotificationItem implements NotificationItemFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly timestamp: Date;
  /** "server_disconnect", "server_connect", "debt_warning", or "info" and others. */
  readonly type: string;
  isRead: boolean;

  constructor(fields: NotificationItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.timestamp = fields.timestamp;
    this.type = fields.type;
    this.isRead = fields.isRead;
  }

  /**
   * Reads a stored item; `null` when a present value has the wrong kind (a
   * non-text "id", "title", "body", "timestamp" or "type", a non-boolean
   * "isRead"). `now` is the time of reading, used for a missing, empty or
   * unreadable timestamp.
   */
  static fromJson(json: JsonObject, now: () => number = Date.now): NotificationItem | null {
    const value = (key: string): unknown => presentValue(json, key);
    const texts: Record<string, string | undefined> = {};
    for (const key of ["id", "title", "body", "timestamp", "type"]) {
      const v = value(key);
      if (v !== undefined && typeof v !== "string") return null;
      texts[key] = v;
    }
    const isRead = value("isRead");
    if (isRead !== undefined && typeof isRead !== "boolean") return null;

    const readAt = now();
    const stamp = texts.timestamp ? parseIsoDateTime(texts.timestamp.trim()) : null;
    return new NotificationItem({
      id: texts.id ?? freshId(readAt),
      title: texts.title ?? "",
      body: texts.body ?? "",
      timestamp: stamp ?? new Date(readAt),
      type: texts.type ?? "info",
      isRead: isRead ?? false,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      timestamp: formatLocalIsoDateTime(this.timestamp),
      type: this.type,
      isRead: this.isRead,
    };
  }
}

// ---------------------------------------------------------------------------
// Observable count

/** A value whose observers are told when it changes (readable with `useSyncExternalStore`). */
export class ObservableValue<T> {
  private readonly _listeners = new Listeners();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._listeners.notify();
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): T => this._value;
}

// ---------------------------------------------------------------------------
// Service

/** The phone notification a new entry raises (through the agent service). */
export type PhoneNotifier = (notification: LocalNotification) => Promise<unknown>;

export interface AddNotificationArgs {
  body: string;
  /** The phone notification's number (1002, 1003, 2001); not the item's id. */
  id: number;
  title: string;
  type: string;
  /** The phone notification cannot be swiped away. */
  ongoing?: boolean;
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The process-wide service, created on first use. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Set by `init`; nothing is loaded or saved before that. */
  preferences: PreferenceStore | null = null;
  /** Newest first, at most `MAX_NOTIFICATIONS`. */
  private _list: NotificationItem[] = [];
  readonly unreadCount = new ObservableValue(0);
  /** Changes whenever the list does (entries added, read, removed): the notifications sheet redraws on it. */
  readonly revision = new ObservableValue(0);

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _notifyPhone: PhoneNotifier = (n) => NativeBridge.showLocalNotification(n),
  ) {}

  /**
   * How long ago `time` was, for the notification cards: ASCII digits, and a
   * Gregorian year/month/day (no leading zeros) from a week on. A time after
   * `now` reads as "just now".
   */
  static formatRelativeTime(time: Date, now: number = Date.now()): string {
    const d = now - time.getTime();
    if (!(d >= 45_000)) return "هماکنون";
    if (d < MS_PER_HOUR) return `${Math.floor(d / MS_PER_MINUTE)} دقیقه پیش`;
    if (d < MS_PER_DAY) return `${Math.floor(d / MS_PER_HOUR)} ساعت پیش`;
    if (d < 7 * MS_PER_DAY) return `${Math.floor(d / MS_PER_DAY)} روز پیش`;
    return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`;
  }

  /** Stores the preference store and loads the list from it. */
  async init(preferences: PreferenceStore): Promise<void> {
    this.preferences = preferences;
    this._loadFromStorage();
  }

  /** A copy of the list, newest first. */
  get notifications(): readonly NotificationItem[] {
    return Object.freeze([...this._list]);
  }

  private _loadFromStorage(): void {
    const prefs = this.preferences;
    if (prefs === null) return;
    this._list = [];
    this._changed();
    const raw = prefs.getString(NOTIFICATIONS_KEY);
    if (raw !== null && raw !== "") {
      const decoded = decodeJson(raw);
      if (Array.isArray(decoded)) {
        for (const element of decoded) {
          if (!isJsonObject(element)) continue;
          const item = NotificationItem.fromJson(element, this._now);
          if (item === null) break; // an unreadable element ends the walk; what was read stays
          this._list.push(item);
        }
      }
    }
    if (this._list.length === 0) {
      this._list.push(
        new NotificationItem({
          id: WELCOME_NOTIFICATION_ID,
          title: WELCOME_TITLE,
          body: WELCOME_BODY,
          timestamp: new Date(this._now()),
          type: "info",
          isRead: false,
        }),
      );
      void this._saveToStorage();
    }
    this._updateUnreadCount();
  }

  /**
   * Adds an unread entry at the front (the list keeps the 50 newest), saves,
   * then raises the phone notification under `id`.
   */
  async addNotification({ body, id, title, type, ongoing = false }: AddNotificationArgs): Promise<void> {
    const now = this._now();
    const item = new NotificationItem({
      id: this._uniqueId(String(now)),
      title,
      body,
      timestamp: new Date(now),
      type,
      isRead: false,
    });
    this._list.unshift(item);
    if (this._list.length > MAX_NOTIFICATIONS) this._list.length = MAX_NOTIFICATIONS;
    this._changed();
    await this._saveToStorage();
    this._updateUnreadCount();
    await this._notifyPhone({ body, id, ongoing, title });
  }

  /**
   * The clock's milliseconds as the id, with a counter appended when an entry
   * of the list already has it (two additions in one millisecond), so that
   * removing one entry never removes another.
   */
  private _uniqueId(base: string): string {
    const taken = new Set(this._list.map((item) => item.id));
    if (!taken.has(base)) return base;
    let n = 1;
    while (taken.has(`${base}_${n}`)) n++;
    return `${base}_${n}`;
  }

  /** Marks every entry read; saves only when one was unread. */
  async markAllAsRead(): Promise<void> {
    let changed = false;
    for (const item of this._list) {
      if (item.isRead) continue;
      item.isRead = true;
      changed = true;
    }
    if (!changed) return;
    this._changed();
    await this._saveToStorage();
    this._updateUnreadCount();
  }

  async clearAll(): Promise<void> {
    this._list = [];
    this._changed();
    await this._saveToStorage();
    this._updateUnreadCount();
  }

  /** Removes the entries with this id. */
  async removeNotification(id: string): Promise<void> {
    this._list = this._list.filter((item) => item.id !== id);
    this._changed();
    await this._saveToStorage();
    this._updateUnreadCount();
  }

  private _changed(): void {
    this.revision.value = this.revision.value + 1;
  }

  private async _saveToStorage(): Promise<void> {
    const prefs = this.preferences;
    if (prefs === null) return;
    try {
      await prefs.setString(NOTIFICATIONS_KEY, encodeJson(this._list.map((item) => item.toJson())));
    } catch {
      // the in-memory list stays; the next save writes it whole
    }
  }

  private _updateUnreadCount(): void {
    this.unreadCount.value = this._list.filter((item) => !item.isRead).length;
  }
}
