// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValue } from "../../platform/key_value";
import { CachedPreferenceStore } from "../../platform/preferences";
import { NOTIFICATIONS_KEY, NotificationService } from "../../services/notification_service";
import { rootNavigator, SHEET_EXIT_MS } from "../../toolkit/navigator";
import { ToolkitRoot } from "../../toolkit/toolkit_root";
import { showNotificationsSheet } from "./notifications_sheet";

const NOW = new Date(2024, 4, 6, 12, 0, 0).getTime();

const stored = (id: string, extra: Record<string, unknown>) => ({
  id,
  title: `عنوان ${id}`,
  body: `متن ${id}`,
  timestamp: "2024-05-06T11:55:00.000",
  type: "info",
  isRead: false,
  ...extra,
});

async function serviceWith(list: unknown[] | null) {
  const backend = new MemoryKeyValue(list === null ? {} : { [NOTIFICATIONS_KEY]: JSON.stringify(list) });
  const service = new NotificationService(
    () => NOW,
    async () => true,
  );
  await service.init(await CachedPreferenceStore.open(backend));
  return service;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <ToolkitRoot>
      <p>home</p>
    </ToolkitRoot>,
  );
});

afterEach(() => {
  act(() => vi.advanceTimersByTime(SHEET_EXIT_MS));
  rootNavigator.reset();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function open(service: NotificationService, serviceRunning: boolean, latencyMs: number | null) {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showNotificationsSheet({ service, serviceRunning, latencyMs, now: () => NOW });
  });
  return { sheet: screen.getByRole("region", { name: "اعلانها و رویدادها" }), closed };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe("the notifications sheet", () => {
  it.each([
    [true, 42, ["پایش پیامک فعال", "متصل به سرور"]],
    [false, null, ["پایش پیامک متوقف", "عدم ارتباط با سرور"]],
    [true, null, ["پایش پیامک فعال", "عدم ارتباط با سرور"]],
  ])("shows the agent running %s and latency %s in the strip", async (running, latency, labels) => {
    const { sheet } = open(await serviceWith(null), running, latency);
    expect(within(sheet).getByTestId("notifications-status").textContent).toBe(labels.join(""));
  });

  it("lists the events newest first with their times, and marks nothing read on opening", async () => {
    const service = await serviceWith([
      stored("a", { type: "debt_warning" }),
      stored("b", { type: "server_connect", isRead: true, timestamp: "2024-04-20T08:00:00" }),
    ]);
    const { sheet } = open(service, true, 10);
    expect(within(sheet).getByText("۲ رویداد ثبتشده در سیستم")).toBeInTheDocument();
    const cards = sheet.querySelectorAll("article");
    expect([...cards].map((c) => [c.dataset.type, c.querySelector("h3")?.textContent])).toEqual([
      ["debt_warning", "عنوان a"],
      ["server_connect", "عنوان b"],
    ]);
    expect(within(cards[0] as HTMLElement).getByText("5 دقیقه پیش")).toBeInTheDocument();
    expect(within(cards[1] as HTMLElement).getByText("2024/4/20")).toBeInTheDocument();
    expect([...cards].map((c) => c.getAttribute("data-read"))).toEqual(["false", "true"]);
    expect(service.unreadCount.value).toBe(1);
  });

  it("removes one card and redraws, and clears all into the empty state", async () => {
    const service = await serviceWith([stored("a", {}), stored("b", {}), stored("c", {})]);
    const { sheet } = open(service, true, 10);
    const second = sheet.querySelectorAll("article")[1] as HTMLElement;
    fireEvent.click(within(second).getByRole("button", { name: "حذف اعلان" }));
    await settle();
    expect([...sheet.querySelectorAll("h3")].map((h) => h.textContent)).toEqual(["عنوان a", "عنوان c"]);
    expect(within(sheet).getByText("۲ رویداد ثبتشده در سیستم")).toBeInTheDocument();

    fireEvent.click(within(sheet).getByRole("button", { name: "پاکسازی همه" }));
    await settle();
    expect(service.notifications).toEqual([]);
    expect(within(sheet).getByText("اعلان جدیدی وجود ندارد")).toBeInTheDocument();
    expect(within(sheet).queryByText(/رویداد ثبتشده/)).toBeNull();
    expect(within(sheet).queryByRole("button", { name: "پاکسازی همه" })).toBeNull();
    expect(within(sheet).getByRole("button", { name: "خوانده شد و بستن" })).toBeInTheDocument();
  });

  it("shows an event that arrives while it is open", async () => {
    const service = await serviceWith([]);
    const { sheet } = open(service, true, 10);
    await act(() =>
      service.addNotification({ body: "x", id: 1002, title: "قطع اتصال نوتاپ", type: "server_disconnect" }),
    );
    expect(within(sheet).getByText("قطع اتصال نوتاپ")).toBeInTheDocument();
  });

  it("marks everything read and then closes", async () => {
    const service = await serviceWith([stored("a", {}), stored("b", {})]);
    const { sheet, closed } = open(service, true, 10);
    const done = vi.fn();
    void closed.then(done);
    fireEvent.click(within(sheet).getByRole("button", { name: "خوانده شد و بستن" }));
    await settle();
    expect(service.unreadCount.value).toBe(0);
    expect(service.notifications.every((n) => n.isRead)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
