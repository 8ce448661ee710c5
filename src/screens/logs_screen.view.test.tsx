// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAppServices } from "../../test/fake_app_services";
import { settle } from "../../test/fake_dashboard";
import { AppServicesProvider } from "../app/app_services";
import { NativeBridge } from "../services/native_bridge";
import { ToolkitRoot } from "../toolkit/toolkit_root";
import { LogsScreen } from "./logs_screen";

const NOW = new Date("2024-05-06T09:00:00Z").getTime();

const record = (id: string, extra: Record<string, unknown>) => ({
  id,
  sender: "+9820000",
  raw_text: "بانک ملت\nواریز 50,000 ریال",
  timestamp: NOW - 120_000,
  status: "FORWARDED",
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  cleanup();
  NativeBridge.onLogsUpdated = null;
  await Promise.resolve();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

async function renderLogs(agentRecords: unknown[]) {
  const services = await fakeAppServices();
  const channel = services.platform.channel;
  let answer = JSON.stringify(agentRecords);
  channel.answer("getSmsLogs", () => answer);
  channel.answerValues({ syncConfig: true, clearSmsLogs: true });
  NativeBridge.initialize();
  render(
    <AppServicesProvider services={services}>
      <ToolkitRoot>
        <LogsScreen />
      </ToolkitRoot>
    </AppServicesProvider>,
  );
  await act(settle);
  return {
    services,
    setAgent: (r: unknown[]) => {
      answer = JSON.stringify(r);
    },
  };
}

const counters = () => [...document.querySelectorAll(".logs-counter-value")].map((e) => e.textContent);

describe("LogsScreen", () => {
  it("shows zeros, the empty state and no delete button without records", async () => {
    await renderLogs([]);
    expect(counters()).toEqual(["۰", "۰", "۰"]);
    expect(screen.getByText("پیامکی در این بخش یافت نشد")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "پاک‌کردن همه پیامک‌ها" })).toBeNull();
  });

  it("lists the records with bank and amount, filters them, and refreshes quietly on the agent's announcement", async () => {
    const { services, setAgent } = await renderLogs([
      record("a", { status: "MATCHED" }),
      record("b", { sender: "300063", raw_text: "بانک صادرات\nانتقال وجه", status: "FAILED" }),
    ]);
    expect(counters()).toEqual(["۲", "۱", "۰"]);
    const list = screen.getByLabelText("فهرست پیامک‌ها");
    expect(within(list).getByText("بانک ملت")).toBeInTheDocument();
    expect(within(list).getByText("بانک صادرات ایران")).toBeInTheDocument();
    expect(within(list).getByText("خطا")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "خطادار" }));
    expect(within(screen.getByLabelText("فهرست پیامک‌ها")).queryByText("بانک ملت")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "همه پیامکها" }));
    fireEvent.change(screen.getByLabelText("جستجو در پیامک‌ها"), { target: { value: "SADERAT" } });
    expect(screen.getByText("پیامکی در این بخش یافت نشد")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("جستجو در پیامک‌ها"), { target: { value: "" } });

    setAgent([record("c", { raw_text: "بانک ملت\nواریز 70,000 ریال", timestamp: NOW - 1000 })]);
    await act(async () => {
      await services.platform.channel.deliver("onLogsUpdated");
      await settle();
    });
    expect(counters()).toEqual(["۳", "۱", "۱"]);
    expect(document.querySelector(".logs-centre")).toBeNull();
  });

  it("keeps each row's relative time current when the list is drawn again", async () => {
    await renderLogs([record("a", {}), record("b", { timestamp: NOW - 3 * 3_600_000 })]);
    const captions = () =>
      [...document.querySelectorAll(".logs-row .kv-list-tile-trailing-caption")].map((e) => e.textContent);
    expect(captions()).toEqual(["۲ دقیقه پیش", "۳ ساعت پیش"]);
    // five minutes on, a keystroke that keeps both rows draws them again
    vi.setSystemTime(NOW + 5 * 60_000);
    fireEvent.change(screen.getByLabelText("جستجو در پیامک‌ها"), { target: { value: "ملت" } });
    expect(captions()).toEqual(["۷ دقیقه پیش", "۳ ساعت پیش"]);
  });

  it.each([
    ["Enter", true],
    [" ", true],
    ["a", false],
  ])("a focused row's key %j opens its detail sheet: %s", async (key, opens) => {
    await renderLogs([record("a", { status: "MATCHED" })]);
    const row = within(screen.getByLabelText("فهرست پیامک‌ها")).getByRole("button");
    expect(row).toHaveAttribute("tabindex", "0");
    fireEvent.keyDown(row, { key });
    await act(settle);
    expect(document.querySelector('[data-sheet="sms_detail"]') !== null).toBe(opens);
  });

  it("draws a press's ripple inside the pressed row in the next frame", async () => {
    await renderLogs([record("a", {}), record("b", { timestamp: NOW - 3 * 3_600_000 })]);
    const [first, second] = within(screen.getByLabelText("فهرست پیامک‌ها")).getAllByRole("button");
    fireEvent.pointerDown(second as HTMLElement, { clientX: 10, clientY: 10 });
    expect(document.querySelector(".kv-ripple")).toBeNull();
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    expect(second?.querySelectorAll(".kv-ripple-layer > .kv-ripple")).toHaveLength(1);
    expect(second?.lastElementChild?.className).toBe("kv-ripple-layer");
    expect(first?.querySelector(".kv-ripple")).toBeNull();
  });

  it("opens a record's detail sheet and copies its text", async () => {
    const { services } = await renderLogs([record("a", { status: "MATCHED", order_token: "tok-1" })]);
    fireEvent.click(within(screen.getByLabelText("فهرست پیامک‌ها")).getByText("بانک ملت"));
    await act(settle);
    const sheet = document.querySelector('[data-sheet="sms_detail"]') as HTMLElement;
    expect(sheet).not.toBeNull();
    expect(within(sheet).getByText("مشخصات فنی پیامک")).toBeInTheDocument();
    expect(within(sheet).getByText("tok-1")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "کپی متن پیامک" }));
    await act(settle);
    expect(services.platform.clipboard.text).toBe("بانک ملت\nواریز 50,000 ریال");
    await act(async () => {
      vi.advanceTimersByTime(4000);
      await settle();
    });
    expect(document.querySelector('[data-sheet="sms_detail"]')).toBeNull();
  });
});
