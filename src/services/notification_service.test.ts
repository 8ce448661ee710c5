import { describe, expect, it, vi } from "vitest";
import { decodeJson } from "../json/json_codec";
import { CachedPreferenceStore, MemoryPreferenceBackend } from "../platform/preferences";
import { NOTIFICATIONS_KEY, NotificationItem, NotificationService } from "./notification_service";

const NOW = new Date(2024, 4, 6, 9, 5, 7, 30).getTime();

async function load(stored?: string) {
  const backend = new MemoryPreferenceBackend(stored === undefined ? {} : { [NOTIFICATIONS_KEY]: stored });
  const prefs = await CachedPreferenceStore.open(backend);
  const service = new NotificationService(() => NOW);
  await service.init(prefs);
  await prefs.flush();
  return { service, backend };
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
    const backend = new MemoryPreferenceBackend({ [NOTIFICATIONS_KEY]: JSON.stringify([item("a"), item("b")]) });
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
