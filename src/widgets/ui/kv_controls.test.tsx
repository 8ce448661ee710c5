// @vitest-environment happy-dom
import { mdiCheck } from "@mdi/js";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithServices } from "../../../test/render_with_services";
import { KvPrimaryButton, KvSecondaryButton } from "./kv_buttons";
import { KvFilterChips } from "./kv_filter_chips";
import { KvListTile } from "./kv_list_tile";
import { KvSummaryGroup } from "./kv_summary_group";
import { showKvToast } from "./kv_toast";

vi.mock("./kv_toast", () => ({ showKvToast: vi.fn() }));

describe("KvPrimaryButton", () => {
  it.each([
    { name: "with an action", isLoading: false, withAction: true, enabled: true, caption: true },
    { name: "loading with an action", isLoading: true, withAction: true, enabled: false, caption: false },
    { name: "without an action", isLoading: false, withAction: false, enabled: false, caption: true },
  ])("$name", ({ isLoading, withAction, enabled, caption }) => {
    const onPressed = vi.fn();
    render(
      <KvPrimaryButton
        label="ثبت سفارش"
        height={52}
        icon={mdiCheck}
        isLoading={isLoading}
        onPressed={withAction ? onPressed : undefined}
        backgroundColor="#0B0D12"
        foregroundColor="#FFFFFF"
      />,
    );
    const button = screen.getByRole("button");
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(button.hasAttribute("disabled")).toBe(!enabled);
    expect(screen.queryByText("ثبت سفارش") !== null).toBe(caption);
    expect(screen.queryByRole("progressbar") !== null).toBe(isLoading);
    // dimmed: background at 55 %, foreground at 80 %
    expect(button.style.backgroundColor.toLowerCase()).toMatch(enabled ? /#0b0d12$|rgb\(11, 13, 18\)/ : /8c|0\.55/);
    // at least its height: a label wrapped at a large text size makes it grow
    expect(button.style.minHeight).toBe("52px");
  });
});

describe("KvSecondaryButton", () => {
  it("without an action ignores taps but is not dimmed", () => {
    render(<KvSecondaryButton label="انصراف" height={48} />);
    const button = screen.getByRole("button", { name: "انصراف" });
    expect(button.hasAttribute("disabled")).toBe(false);
    expect(button.style.backgroundColor).toBe("var(--kv-surface-muted)");
    expect(button.style.color).toBe("var(--kv-text-primary)");
  });

  it("runs its action", () => {
    const onPressed = vi.fn();
    render(<KvSecondaryButton label="حذف" height={44} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "حذف" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe("KvFilterChips", () => {
  const items = [
    { value: "ALL", label: "همه" },
    { value: "PAID", label: "پرداخت شده" },
    { value: "PENDING", label: "در انتظار" },
  ];

  it.each([
    ["PAID", ["false", "true", "false"]],
    ["paid", ["false", "false", "false"]],
    ["", ["false", "false", "false"]],
  ])("selected %j marks %j", (selected, pressed) => {
    render(<KvFilterChips items={items} selected={selected} onSelected={() => {}} />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"))).toEqual(pressed);
  });

  it("reports every tap, the selected chip included, and never selects by itself", () => {
    const onSelected = vi.fn();
    render(<KvFilterChips items={items} selected="PAID" onSelected={onSelected} />);
    fireEvent.click(screen.getByText("پرداخت شده"));
    fireEvent.click(screen.getByText("در انتظار"));
    expect(onSelected.mock.calls).toEqual([["PAID"], ["PENDING"]]);
    expect(screen.getByText("در انتظار").closest("button")?.getAttribute("aria-pressed")).toBe("false");
  });
});

describe("KvListTile", () => {
  it.each([
    { name: "empty subtitle: one line", props: { subtitle: "" }, shown: ["عنوان"], hidden: ["زیرنویس"] },
    {
      name: "trailing wins over trailingText",
      props: { subtitle: "زیرنویس", trailing: <span>سوییچ</span>, trailingText: "۱۲ تومان", trailingCaption: "امروز" },
      shown: ["عنوان", "زیرنویس", "سوییچ"],
      hidden: ["۱۲ تومان", "امروز"],
    },
    {
      name: "trailing text with its caption",
      props: { subtitle: "زیرنویس", trailingText: "۱۲ تومان", trailingCaption: "امروز" },
      shown: ["۱۲ تومان", "امروز"],
      hidden: [],
    },
  ])("$name", ({ props, shown, hidden }) => {
    const { container } = render(<KvListTile icon={mdiCheck} iconColor="#2563EB" title="عنوان" {...props} />);
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    expect(container.querySelector(".kv-list-tile-subtitle") !== null).toBe(props.subtitle !== "");
  });

  it("adds nothing for an empty trailing caption", () => {
    const { container } = render(
      <KvListTile icon={mdiCheck} iconColor="#12B76A" title="t" subtitle="" trailingText="۵" trailingCaption="" />,
    );
    expect(container.querySelector(".kv-list-tile-trailing-caption")).toBeNull();
  });

  it("is a button only when it has an action", () => {
    const onTap = vi.fn();
    const { rerender } = render(<KvListTile icon={mdiCheck} iconColor="#12B76A" title="t" subtitle="" />);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<KvListTile icon={mdiCheck} iconColor="#12B76A" title="t" subtitle="s" onTap={onTap} />);
    // a real button (the keys are the browser's), named by the row's two lines
    expect(screen.getByRole("button", { name: "t s" }).tagName).toBe("BUTTON");
    fireEvent.click(screen.getByText("t"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("keeps a control of the trailing part beside the row's tap, not inside it", () => {
    const onTap = vi.fn();
    const onSwitch = vi.fn();
    render(
      <KvListTile
        icon={mdiCheck}
        iconColor="#12B76A"
        title="t"
        subtitle=""
        onTap={onTap}
        trailing={<input type="checkbox" role="switch" aria-checked={false} aria-label="x" onChange={onSwitch} />}
      />,
    );
    const row = screen.getByRole("button", { name: "t" });
    const control = screen.getByRole("switch", { name: "x" });
    expect([row.contains(control), control.contains(row)]).toEqual([false, false]);
    fireEvent.click(control);
    expect([onSwitch.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("KvSummaryGroup", () => {
  beforeEach(() => {
    vi.mocked(showKvToast).mockClear();
  });

  it.each([
    { title: "جزئیات", shownTitle: true },
    { title: "", shownTitle: false },
    { title: undefined, shownTitle: false },
  ])("with no rows shows only its title ($title)", async ({ title, shownTitle }) => {
    const { container } = await renderWithServices(<KvSummaryGroup title={title} rows={[]} />);
    expect(container.querySelector(".kv-summary-title") !== null).toBe(shownTitle);
    expect(container.querySelector(".kv-summary-box")).toBeNull();
  });

  it("draws rows with dividers between neighbours and the highlight apart", async () => {
    const { container } = await renderWithServices(
      <KvSummaryGroup
        rows={[
          { label: "مبلغ", value: "۱۰۰" },
          { label: "کارمزد", value: "۵" },
          { label: "لینک", value: "https://pay.example/x", isLtr: true },
        ]}
        highlightRow={{ label: "مبلغ نهایی", value: "۱۰۵" }}
      />,
    );
    expect(container.querySelectorAll(".kv-summary-rows .kv-summary-divider")).toHaveLength(2);
    expect(container.querySelector(".kv-summary-highlight")?.textContent).toContain("مبلغ نهایی");
    const link = screen.getByText("https://pay.example/x");
    expect(link.getAttribute("dir")).toBe("ltr");
    expect(screen.getByText("۱۰۵").style.fontWeight).toBe("800");
    expect(screen.getByText("۱۰۰").style.fontWeight).toBe("600");
  });

  it("copies exactly the value and toasts the label for 2 seconds", async () => {
    const { services } = await renderWithServices(
      <KvSummaryGroup rows={[{ label: "کد پیگیری", value: "TRK-00912", copyable: true, isLtr: true }]} />,
    );
    const fake = services.platform;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /^کپی کد پیگیری/ }));
    });
    expect(fake.clipboard.text).toBe("TRK-00912");
    expect(showKvToast).toHaveBeenCalledExactlyOnceWith("کد پیگیری کپی شد", { type: "info", duration: 2000 });
  });

  it("does not claim a copy the clipboard refused", async () => {
    const { services } = await renderWithServices(
      <KvSummaryGroup rows={[{ label: "کد پیگیری", value: "TRK-1", copyable: true }]} />,
    );
    const fake = services.platform;
    fake.clipboard.failWrites = true;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /^کپی کد پیگیری/ }));
    });
    expect(fake.clipboard.text).toBeNull();
    expect(vi.mocked(showKvToast).mock.calls).toEqual([["کپی انجام نشد", { type: "error", duration: 2000 }]]);
  });

  it("offers no copy for rows that are not copyable", async () => {
    await renderWithServices(<KvSummaryGroup rows={[{ label: "وضعیت", value: "پرداخت شده" }]} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
