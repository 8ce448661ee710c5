// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAppServices } from "../../test/fake_app_services";
import { fakeDashboardDeps, overview, settle } from "../../test/fake_dashboard";
import { AppServicesProvider } from "../app/app_services";
import { RLM } from "../theme/persian_formatter";
import { ToolkitRoot } from "../toolkit/toolkit_root";
import { DashboardScreen } from "./dashboard_screen";

/** Every draw of the bank card: the page's other sections are drawn with it. */
const cardDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock("../widgets/ui/kv_bank_card", async (importOriginal) => {
  const real = await importOriginal<typeof import("../widgets/ui/kv_bank_card")>();
  return {
    ...real,
    KvBankCard: (props: Parameters<typeof real.KvBankCard>[0]) => {
      cardDraws.count++;
      return <real.KvBankCard {...props} />;
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-06T09:00:00Z"));
});

afterEach(async () => {
  cleanup();
  // an unmounted view's state is disposed a microtask later (see useScreenState)
  await Promise.resolve();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

const plain = (text: string | null | undefined) => (text ?? "").replaceAll(RLM, "");

async function renderDashboard(
  configure?: (f: ReturnType<typeof fakeDashboardDeps>) => void,
  onOpenTelegram?: () => Promise<unknown>,
) {
  const services = await fakeAppServices();
  const f = fakeDashboardDeps();
  configure?.(f);
  const navigateToTab = vi.fn();
  render(
    <AppServicesProvider services={services}>
      <ToolkitRoot>
        <DashboardScreen
          navigateToTab={navigateToTab}
          onOpenTelegram={onOpenTelegram}
          deps={{ storage: f.storage, session: f.session, bridge: f.bridge, lifecycle: f.lifecycle }}
        />
      </ToolkitRoot>
    </AppServicesProvider>,
  );
  return { ...f, services, navigateToTab };
}

const order = (tracking: string, status: string, amount = 1000) => ({
  order_token: `tok-${tracking}`,
  tracking_code: tracking,
  status,
  final_amount_tomans: amount,
});

describe("DashboardScreen", () => {
  it("draws every section's placeholder until the first overview, then the overview", async () => {
    const f = await renderDashboard((f) => {
      f.session.overview.held = true;
    });
    await act(settle);
    expect(screen.getByText("تراز کیف پول درگاه")).toBeInTheDocument();
    // placeholders read as placeholders: no figure that could pass for the merchant's own
    expect(plain(screen.getByTestId("dashboard-balance").textContent)).toBe("—");
    expect(plain(screen.getByTestId("dashboard-growth").textContent)).toBe("— امروز (—)");
    expect(plain(screen.getByTestId("dashboard-growth-chip").textContent)).toBe("— نسبت به دیروز");
    expect(screen.getByTestId("dashboard-growth-chip")).toHaveAttribute("data-falling", "false");
    expect([...document.querySelectorAll(".dashboard-metric-value")].map((el) => el.textContent)).toEqual([
      "—",
      "—",
      "—",
    ]);
    expect(screen.getByText("در حال دریافت کارت...")).toBeInTheDocument();
    expect(screen.getByText("تراکنشی در این دستهبندی یافت نشد")).toBeInTheDocument();
    expect(screen.queryByTestId("dashboard-debt-warning")).toBeNull();
    expect(screen.getByTestId("sales-chart")).toBeInTheDocument();

    await act(async () => {
      f.session.overview.answer(
        overview({
          wallet: { balance_tomans: -812_500, debt_tomans: 812_500, cutoff_threshold_tomans: 1_000_000 },
          today_sales_tomans: 2_500_000,
          growth_percent: "-12.5%",
          total_orders_count: 8,
          paid_orders_count: 6,
          recent_orders: [order("A1", "PAID", 250_000), order("B2", "PENDING")],
          active_card: { card_number: "6104337812345678", bank_name: "بانک ملت", card_holder_name: "" },
        }),
      );
      await settle();
    });
    expect(screen.getByText("بدهی کارمزد درگاه")).toBeInTheDocument();
    expect(plain(screen.getByTestId("dashboard-balance").textContent)).toBe("-۸۱۲,۵۰۰ تومان");
    expect(screen.getByTestId("dashboard-debt-warning")).toBeInTheDocument();
    expect(screen.getByTestId("dashboard-growth-chip").dataset.falling).toBe("true");
    expect(screen.getByText("نام قبلی")).toBeInTheDocument(); // the stored name stands in for the card holder
    const rows = [...screen.getByTestId("dashboard-recent").querySelectorAll("li[data-status]")];
    expect(rows.map((li) => [li.getAttribute("data-status"), plain(li.textContent)])).toEqual([
      ["PAID", "پرداخت موفقکد: A۱۲۵۰,۰۰۰ تومان"],
      ["PENDING", "در انتظار پرداختکد: B۲۱,۰۰۰ تومان"],
    ]);
  });

  it("masks the balance whatever it is, and remembers the choice", async () => {
    const f = await renderDashboard();
    await act(settle);
    fireEvent.click(screen.getByRole("button", { name: "پنهان کردن موجودی" }));
    expect(screen.getByTestId("dashboard-balance").textContent).toBe("•••,••• تومان");
    expect(f.storage.hideBalance).toBe(true);
  });

  it("filters the recent orders by the chips", async () => {
    await renderDashboard((f) => {
      f.session.overview.value = () =>
        overview({ recent_orders: [order("A1", "PAID"), order("B2", "EXPIRED"), order("C3", "FAILED")] });
    });
    await act(settle);
    const statuses = () =>
      [...screen.getByTestId("dashboard-recent").querySelectorAll("li[data-status]")].map((li) =>
        li.getAttribute("data-status"),
      );
    expect(statuses()).toEqual(["PAID", "EXPIRED", "FAILED"]);
    fireEvent.click(screen.getByRole("button", { name: "پرداخت موفق" }));
    expect(statuses()).toEqual(["PAID"]);
    fireEvent.click(screen.getByRole("button", { name: "در انتظار پرداخت" }));
    expect(screen.getByText("تراکنشی در این دستهبندی یافت نشد")).toBeInTheDocument();
  });

  it("shows the unread dot while there are unread notifications, redrawing nothing else", async () => {
    const f = await renderDashboard();
    await act(settle);
    const bell = screen.getByRole("button", { name: "اعلانها" });
    expect(within(bell).queryByTestId("kv-badge")).toBeNull();
    const drawsBefore = cardDraws.count;
    await act(() => f.services.notifications.addNotification({ body: "b", id: 2001, title: "t", type: "x" }));
    expect(within(bell).getByTestId("kv-badge")).toBeInTheDocument();
    // only the bell follows the count: the rest of the page is not drawn again
    expect(cardDraws.count).toBe(drawsBefore);
  });

  it.each([
    [false, "STOPPED", "ربات رسمی نوتاپ در تلگرام", "ورود"],
    [false, "ERROR", "ربات رسمی نوتاپ در تلگرام", "ورود"],
    [true, "RUNNING", "ربات رسمی نوتاپ متصل · @shop_bot", "مدیریت"],
  ])("draws the Telegram strip connected %s with status %s", async (connected, status, title, chip) => {
    await renderDashboard((f) => {
      f.session.telegram.value = () => ({
        success: true,
        bot: { is_connected: connected, bot_status: status, bot_username: "shop_bot" },
      });
    });
    await act(settle);
    const strip = screen.getByTestId("dashboard-telegram");
    expect(strip.querySelector(".dashboard-telegram-title")?.textContent).toBe(title);
    expect(within(strip).getByText(chip)).toBeInTheDocument();
    const dot = strip.querySelector(".dashboard-telegram-dot") as HTMLElement;
    expect(dot.style.backgroundColor).toBe(
      connected ? "var(--kv-success)" : status === "ERROR" ? "var(--kv-danger)" : "var(--kv-text-muted)",
    );
  });

  it("refreshes the Telegram status when the bot screen it opened is closed", async () => {
    let close = () => {};
    const f = await renderDashboard(undefined, () => new Promise<void>((resolve) => (close = resolve)));
    await act(settle);
    f.session.telegram.value = () => ({ success: true, bot: { is_connected: true, bot_username: "shop_bot" } });
    f.journal.length = 0;
    fireEvent.click(screen.getByRole("button", { name: /^ربات رسمی نوتاپ/ }));
    await act(settle);
    expect(f.journal).toEqual([]);
    await act(async () => {
      close();
      await settle();
    });
    expect(f.journal).toEqual(["reload", "fetchTelegramBotConfig", "cacheTelegramStatus"]);
    expect(screen.getByTestId("dashboard-telegram").textContent).toContain("ربات رسمی نوتاپ متصل · @shop_bot");
  });

  it.each([
    ["پیامکها", 1],
    ["مشاهده همه", 2],
  ])("leads from «%s» to tab %d", async (name, tab) => {
    const f = await renderDashboard();
    await act(settle);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(f.navigateToTab).toHaveBeenCalledWith(tab);
  });
});
