// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigator, SHEET_EXIT_MS } from "../../toolkit/navigator";
import { ToolkitRoot } from "../../toolkit/toolkit_root";
import { showKvSheet } from "./kv_sheet";

/** The visual viewport of a phone: shorter than the layout viewport while the keyboard is up. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  showKeyboard(px: number): void {
    this.height = window.innerHeight - px;
    this.dispatchEvent(new Event("resize"));
  }
}

let viewport: FakeVisualViewport;

beforeEach(() => {
  vi.useFakeTimers();
  viewport = new FakeVisualViewport();
  vi.stubGlobal("visualViewport", viewport);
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
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function openSheet(): Promise<string | undefined> {
  let result: Promise<string | undefined> = Promise.resolve("unset");
  act(() => {
    result = showKvSheet<string>({
      title: "افزودن سرشماره",
      subtitle: "زیرنویس",
      builder: (route) => (
        <button type="button" onClick={() => route.pop("body")}>
          انتخاب
        </button>
      ),
      action: (route) => (
        <button type="button" onClick={() => route.pop("footer")}>
          ثبت
        </button>
      ),
    });
  });
  return result;
}

describe("showKvSheet", () => {
  it.each([
    { name: "the body pops a value", close: () => fireEvent.click(screen.getByText("انتخاب")), value: "body" },
    { name: "the footer pops a value", close: () => fireEvent.click(screen.getByText("ثبت")), value: "footer" },
    { name: "the close button", close: () => fireEvent.click(screen.getByRole("button", { name: "بستن" })) },
    { name: "a barrier tap", close: () => fireEvent.click(screen.getByTestId("kv-sheet-barrier")) },
  ])("$name resolves with $value", async ({ close, value }) => {
    const result = openSheet();
    expect(screen.getByRole("heading", { name: "افزودن سرشماره" })).toBeInTheDocument();
    expect(screen.getByText("زیرنویس")).toBeInTheDocument();
    close();
    await expect(result).resolves.toBe(value);
  });

  it("keeps its footer above the on-screen keyboard", () => {
    void openSheet();
    const frame = screen.getByRole("region", { name: "افزودن سرشماره" });
    expect(frame.style.paddingBottom).toContain("--kv-safe-bottom");
    act(() => viewport.showKeyboard(300));
    expect(frame.style.paddingBottom).toBe("316px");
    expect(document.documentElement.style.getPropertyValue("--kv-keyboard-inset")).toBe("300px");
    act(() => viewport.showKeyboard(0));
    expect(frame.style.paddingBottom).toContain("--kv-safe-bottom");
  });

  it("moves through the fields on Enter and presses the footer's button from the last one", async () => {
    let result: Promise<string | undefined> = Promise.resolve("unset");
    act(() => {
      result = showKvSheet<string>({
        title: "فرم",
        builder: () => (
          <>
            <input aria-label="اول" />
            <input aria-label="غیرفعال" disabled />
            <input aria-label="دوم" />
            <input type="checkbox" aria-label="تیک" />
          </>
        ),
        action: (route) => (
          <button type="button" onClick={() => route.pop("sent")}>
            ثبت
          </button>
        ),
      });
    });
    const first = screen.getByLabelText("اول");
    const second = screen.getByLabelText("دوم");
    expect([first.enterKeyHint, second.enterKeyHint]).toEqual(["next", "go"]);
    first.focus();
    fireEvent.keyDown(first, { key: "Enter" });
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(second, { key: "Enter" });
    await expect(result).resolves.toBe("sent");
  });
});
