// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAppServices } from "../../test/fake_app_services";
import { settle } from "../../test/fake_dashboard";
import { AppServicesProvider } from "../app/app_services";
import { resetNavigator } from "../toolkit/navigator";
import { ToolkitRoot } from "../toolkit/toolkit_root";
import { openBankFilterScreen } from "./bank_filter_screen";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  resetNavigator();
  cleanup();
  await Promise.resolve();
  vi.clearAllTimers();
  vi.useRealTimers();
});

async function openPage() {
  const services = await fakeAppServices();
  services.platform.channel.answerValues({ syncConfig: true });
  render(
    <AppServicesProvider services={services}>
      <ToolkitRoot>{null}</ToolkitRoot>
    </AppServicesProvider>,
  );
  let closed = false;
  act(() => {
    void openBankFilterScreen().then(() => {
      closed = true;
    });
  });
  await act(async () => {
    vi.advanceTimersByTime(400);
    await settle();
  });
  const allowed = () => JSON.parse(services.storage.preferences.getString("allowed_senders_json") ?? "null");
  return { services, allowed, closed: () => closed };
}

const list = () => screen.getByRole("region", { name: "فهرست بانک‌ها" });

describe("BankFilterScreen", () => {
  it("shows the sixteen default banks, all on, and writes their senders on first open", async () => {
    const { allowed } = await openPage();
    expect(within(list()).getAllByRole("switch")).toHaveLength(16);
    expect(
      within(list())
        .getAllByRole("switch")
        .every((s) => (s as HTMLInputElement).checked),
    ).toBe(true);
    expect(screen.getByText("پایش هوشمند ۱۶ سرشماره فعال")).toBeInTheDocument();
    expect(allowed()).toContain("MELLAT");
  });

  it("disables all from the menu, then enables the one bank found by search", async () => {
    const { allowed } = await openPage();
    fireEvent.click(screen.getByRole("button", { name: "گزینه‌های بیشتر" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "غیرفعالسازی همه" }));
    await act(settle);
    expect(allowed()).toEqual([]);
    expect(screen.getByText("پایش هوشمند ۰ سرشماره فعال")).toBeInTheDocument();

    fireEvent.change(screen.getByLabelText("جستجو در بانک‌ها"), { target: { value: "ملت" } });
    const switches = within(list()).getAllByRole("switch");
    expect(switches).toHaveLength(1);
    fireEvent.click(switches[0] as HTMLElement);
    await act(settle);
    expect(allowed()).toEqual(["20000", "MELLAT", "+9820000"]);
    expect(screen.getByText("پایش هوشمند ۱ سرشماره فعال")).toBeInTheDocument();
  });

  it("adds a custom sender from the sheet as the first row, with a delete button", async () => {
    const { allowed } = await openPage();
    fireEvent.click(screen.getByRole("button", { name: "سرشماره جدید" }));
    await act(async () => {
      vi.advanceTimersByTime(400);
      await settle();
    });
    fireEvent.change(screen.getByLabelText("شماره تلفن یا سرشماره *"), { target: { value: "3000123" } });
    fireEvent.change(screen.getByLabelText("عنوان یا نام فرستنده *"), { target: { value: "فروشگاه" } });
    fireEvent.click(screen.getByRole("button", { name: "ثبت سرشماره جدید" }));
    await act(async () => {
      await settle();
      vi.advanceTimersByTime(400);
      await settle();
    });
    expect(document.querySelector('[data-sheet="add_sender"]')).toBeNull();
    const firstRow = list().querySelector(".bank-filter-row") as HTMLElement;
    expect(within(firstRow).getByText("فروشگاه")).toBeInTheDocument();
    expect(within(firstRow).getByRole("button", { name: "حذف فروشگاه" })).toBeInTheDocument();
    expect(allowed()[0]).toBe("3000123");
  });

  it("closes with its back button", async () => {
    const page = await openPage();
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await act(async () => {
      vi.advanceTimersByTime(400);
      await settle();
    });
    expect(page.closed()).toBe(true);
  });
});
