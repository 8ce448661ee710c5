import { describe, expect, it, vi } from "vitest";
import { decodeJson } from "../json/json_codec";
import { MemoryKeyValue } from "../platform/key_value";
import { CachedPreferenceStore } from "../platform/preferences";
import type { LocalNotification } from "./native_bridge";
import { NOTIFICATIONS_KEY, NotificationItem, NotificationService } from "./notification_service";

const NOW = new Date(2024, 4, 6, 9, 5, 7, 30).getTime();

async function load(stored?: string, clock: () => number = () => NOW) {
  const backend = new MemoryKeyValue(stored === undefined ? {} : { [NOTIFICATIONS_KEY]: stored });
  const prefs = await CachedPreferenceStore.open(backend);
  const phone: Array<{ notification: LocalNotification; stored: unknown }> = [];
  // what the store held when the phone notification went out: the save must come first
  const notifier = async (notification: LocalNotification) => {
    phone.push({ notification, stored: decodeJson(backend.data.get(NOTIFICATIONS_KEY) ?? "null") });
    return true;
  };
  const service = new NotificationService(clock, notifier);
  await service.init(prefs);
  await prefs.flush();
  return { service, backend, prefs, phone };
}

function storedIds(backend: MemoryKeyValue): unknown[] {
  const decoded = decodeJson(backend.data.get(NOTIFICATIONS_KEY) ?? "[]");
  return Array.isArray(decoded) ? decoded.map((e) => (e as { id: unknown }).id) : [];
}

const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t-${id}`,
  body: "b",
  timestamp: "2024-05-01T10:20:30.000",
  type: "info",
  isRead: false,
  ...extra,
});

describe("NotificationService.init", () => {
  it("starts a fresh install with the unread welcome entry and saves it", async () => {
    const { service, backend } = await load();
    expect(service.notifications.map((n) => [n.id, n.title, n.type, n.isRead])).toEqual([
      ["welcome_init", "به نوتاپ خوش آمدید", "info", false],
    ]);
    expect(service.notifications[0]?.timestamp.getTime()).toBe(NOW);
    expect(service.unreadCount.value).toBe(1);
    expect(decodeJson(backend.data.get(NOTIFICATIONS_KEY) ?? "")).toEqual([
      {
        id: "welcome_init",
        title: "به نوتاپ خوش آمدید",
        body: "سیستم هوشمند اعلانها و پایش وضعیت درگاه و پیامکهای بانکی فعال است.",
        timestamp: "2024-05-06T09:05:07.030",
        type: "info",
        isRead: false,
      },
    ]);
  });

  it.each([
    ["a third element with a number as title", [item("a"), item("b"), item("c", { title: 5 }), item("d")], ["a", "b"]],
    ["elements that are not objects", [1, item("a"), "x", null, item("b")], ["a", "b"]],
    ["a text isRead", [item("a"), item("b", { isRead: "true" })], ["a"]],
  ])("keeps what was read before %s", async (_name, stored, ids) => {
    const { service } = await load(JSON.stringify(stored));
    expect(service.notifications.map((n) => n.id)).toEqual(ids);
  });

  it.each([
    ["invalid JSON", "[{"],
    ["an object", '{"id":"a"}'],
    ["an empty array", "[]"],
    ["a first element of the wrong kind", JSON.stringify([item("a", { isRead: 1 })])],
  ])("falls back to the welcome entry for %s", async (_name, stored) => {
    const { service } = await load(stored);
    expect(service.notifications.map((n) => n.id)).toEqual(["welcome_init"]);
  });

  it("counts the unread items and leaves a readable list as stored", async () => {
    const stored = JSON.stringify([item("a"), item("b", { isRead: true }), item("c")]);
    const { service, backend } = await load(stored);
    expect(service.unreadCount.value).toBe(2);
    expect(backend.data.get(NOTIFICATIONS_KEY)).toBe(stored);
  });

  it("tells observers of the unread count only when it changes", async () => {
    const backend = new MemoryKeyValue({ [NOTIFICATIONS_KEY]: JSON.stringify([item("a"), item("b")]) });
    const prefs = await CachedPreferenceStore.open(backend);
    const service = new NotificationService(() => NOW);
    const observer = vi.fn();
    service.unreadCount.addListener(observer);

    await service.init(prefs);
    await service.init(prefs);
    expect(observer).toHaveBeenCalledTimes(1);
    expect(service.unreadCount.value).toBe(2);
  });

  it("is one service per process", () => {
    expect(NotificationService.instance).toBe(NotificationService.instance);
  });
});

describe("NotificationItem.fromJson", () => {
  it.each([
    ["no keys", {}, { title: "", body: "", type: "info", isRead: false, timestamp: NOW }],
    ["an empty timestamp", { timestamp: "" }, { timestamp: NOW }],
    ["an unreadable timestamp", { timestamp: "yesterday" }, { timestamp: NOW }],
    [
      "a local timestamp",
      { timestamp: "2024-05-01T10:20:30.500" },
      { timestamp: new Date(2024, 4, 1, 10, 20, 30, 500).getTime() },
    ],
    ["a UTC timestamp", { timestamp: "2024-05-01T10:20:30Z" }, { timestamp: Date.UTC(2024, 4, 1, 10, 20, 30) }],
    ["an impossible date", { timestamp: "2024-02-31T10:00:00" }, { timestamp: NOW }],
  ])("reads %s", (_name, json, expected) => {
    const read = NotificationItem.fromJson(json, () => NOW);
    expect(read && { ...read, timestamp: read.timestamp.getTime() }).toMatchObject(expected);
  });

  it("gives distinct ids to items stored without one", () => {
    const a = NotificationItem.fromJson({}, () => NOW);
    const b = NotificationItem.fromJson({ id: null }, () => NOW);
    expect(a?.id).toBeTruthy();
    expect(a?.id).not.toBe(b?.id);
  });

  it("writes back what it read", () => {
    const stored = item("x", { type: "debt_warning", isRead: true });
    expect(NotificationItem.fromJson(stored, () => NOW)?.toJson()).toEqual(stored);
  });
});

describe("NotificationService changes", () => {
  it("adds unread entries at the front, saves them, then raises the phone notification", async () => {
    let clock = NOW;
    const { service, backend, phone } = await load(undefined, () => clock);
    clock += 1000;
    await service.addNotification({ body: "b1", id: 1002, title: "قطع", type: "server_disconnect", ongoing: true });
    clock += 1000;
    await service.addNotification({ body: "b2", id: 2001, title: "بدهی", type: "debt_warning" });

    expect(service.notifications.map((n) => [n.id, n.type, n.isRead])).toEqual([
      [String(NOW + 2000), "debt_warning", false],
      [String(NOW + 1000), "server_disconnect", false],
      ["welcome_init", "info", false],
    ]);
    expect(service.unreadCount.value).toBe(3);
    expect(storedIds(backend)).toEqual([String(NOW + 2000), String(NOW + 1000), "welcome_init"]);
    expect(phone.map((p) => p.notification)).toEqual([
      { body: "b1", id: 1002, ongoing: true, title: "قطع" },
      { body: "b2", id: 2001, ongoing: false, title: "بدهی" },
    ]);
    // each phone notification went out after its entry was stored
    expect(phone.map((p) => (p.stored as Array<{ id: string }>)[0]?.id)).toEqual([
      String(NOW + 1000),
      String(NOW + 2000),
    ]);
  });

  it("keeps the 50 newest of 51 additions, in memory and in storage", async () => {
    let clock = NOW;
    const { service, backend } = await load(undefined, () => clock++);
    for (let i = 1; i <= 51; i++) await service.addNotification({ body: `${i}`, id: 1003, title: "t", type: "x" });

    const bodies = service.notifications.map((n) => n.body);
    expect(bodies).toHaveLength(50);
    expect(bodies[0]).toBe("51");
    expect(bodies.at(-1)).toBe("2");
    expect(storedIds(backend)).toEqual(service.notifications.map((n) => n.id));
    expect(service.unreadCount.value).toBe(50);
  });

  it("gives two additions in the same millisecond distinct ids, so removing one keeps the other", async () => {
    const { service, backend } = await load();
    await service.addNotification({ body: "first", id: 1002, title: "t", type: "x" });
    await service.addNotification({ body: "second", id: 1003, title: "t", type: "x" });
    await service.addNotification({ body: "third", id: 2001, title: "t", type: "x" });
    const ids = service.notifications.map((n) => n.id);
    expect(ids.slice(0, 3)).toEqual([`${NOW}_2`, `${NOW}_1`, String(NOW)]);

    await service.removeNotification(`${NOW}_1`);
    expect(service.notifications.map((n) => n.id)).toEqual([`${NOW}_2`, String(NOW), "welcome_init"]);
    expect(service.notifications.map((n) => n.body).slice(0, 2)).toEqual(["third", "first"]);
    expect(storedIds(backend)).toEqual([`${NOW}_2`, String(NOW), "welcome_init"]);
    expect(service.unreadCount.value).toBe(3);
  });

  it("marks all read with one save, and does nothing when nothing is unread", async () => {
    const stored = JSON.stringify([item("a"), item("b", { isRead: true })]);
    const { service, backend, prefs } = await load(stored);
    const counts: number[] = [];
    service.unreadCount.addListener(() => counts.push(service.unreadCount.value));
    const set = vi.spyOn(backend, "set");

    await service.markAllAsRead();
    await prefs.flush();
    expect(service.notifications.every((n) => n.isRead)).toBe(true);
    expect(decodeJson(backend.data.get(NOTIFICATIONS_KEY) ?? "")).toEqual([
      item("a", { isRead: true }),
      item("b", { isRead: true }),
    ]);
    expect(set).toHaveBeenCalledTimes(1);

    await service.markAllAsRead();
    await prefs.flush();
    expect(set).toHaveBeenCalledTimes(1);
    expect(counts).toEqual([0]);
  });

  it("clears everything; the next start brings the welcome entry back", async () => {
    const { service, backend, prefs } = await load(JSON.stringify([item("a"), item("b")]));
    await service.clearAll();
    expect(service.notifications).toEqual([]);
    expect(service.unreadCount.value).toBe(0);
    expect(backend.data.get(NOTIFICATIONS_KEY)).toBe("[]");

    const restarted = new NotificationService(
      () => NOW,
      async () => true,
    );
    await restarted.init(prefs);
    expect(restarted.notifications.map((n) => n.id)).toEqual(["welcome_init"]);
  });

  it("keeps the list in memory when saving fails, and writes it whole at the next save", async () => {
    let clock = NOW;
    const { service, backend, phone } = await load(undefined, () => ++clock);
    backend.failWrites = true;
    await service.addNotification({ body: "lost write", id: 2001, title: "t", type: "debt_warning" });
    expect(service.notifications.map((n) => n.body)[0]).toBe("lost write");
    expect(phone).toHaveLength(1);

    backend.failWrites = false;
    await service.addNotification({ body: "next", id: 2001, title: "t", type: "debt_warning" });
    expect(storedIds(backend)).toEqual(service.notifications.map((n) => n.id));
    expect(storedIds(backend)).toHaveLength(3);
  });

  it("tells the sheet of every change of the list, also those that keep the unread count", async () => {
    const { service } = await load(JSON.stringify([item("a", { isRead: true }), item("b")]));
    const seen = vi.fn();
    service.revision.addListener(seen);
    await service.removeNotification("a");
    expect(service.unreadCount.value).toBe(1);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe("NotificationService.formatRelativeTime", () => {
  const at = (ms: number) => new Date(NOW - ms);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  it.each([
    ["a time in the future", at(-5 * MINUTE), "هماکنون"],
    ["30 seconds ago", at(30 * SECOND), "هماکنون"],
    ["44.9 seconds ago", at(44_900), "هماکنون"],
    ["50 seconds ago", at(50 * SECOND), "0 دقیقه پیش"],
    ["5 minutes ago", at(5 * MINUTE + 59 * SECOND), "5 دقیقه پیش"],
    ["59 minutes ago", at(59 * MINUTE), "59 دقیقه پیش"],
    ["an hour ago", at(HOUR), "1 ساعت پیش"],
    ["23 hours ago", at(23 * HOUR + 59 * MINUTE), "23 ساعت پیش"],
    ["a day ago", at(DAY), "1 روز پیش"],
    ["6 days ago", at(6 * DAY + 23 * HOUR), "6 روز پیش"],
    ["8 days ago", new Date(2024, 3, 28, 9, 0), "2024/4/28"],
    ["a year ago", new Date(2023, 0, 2, 23, 59), "2023/1/2"],
  ])("writes %s", (_name, time, text) => {
    expect(NotificationService.formatRelativeTime(time, NOW)).toBe(text);
  });
});
