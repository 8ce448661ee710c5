// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToolkitRoot } from "../../toolkit/toolkit_root";
import { showKvToast } from "./kv_toast";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  delete document.documentElement.dataset.theme;
  vi.useRealTimers();
});

function mount() {
  return render(
    <ToolkitRoot>
      <p>home</p>
    </ToolkitRoot>,
  );
}

describe("showKvToast", () => {
  it("shows one toast at a time and removes it when its time is up", () => {
    mount();
    act(() => showKvToast("اول"));
    act(() => showKvToast("دوم", { type: "success", duration: 2000 }));
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual(["دوم"]);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("status")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a tap dismisses it and cancels its timer", () => {
    mount();
    act(() => showKvToast("کپی شد"));
    fireEvent.click(screen.getByRole("status"));
    expect(screen.queryByRole("status")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("takes the brightness in force at the call", () => {
    mount();
    document.documentElement.dataset.theme = "dark";
    act(() => showKvToast("سلام"));
    document.documentElement.dataset.theme = "light";
    expect(screen.getByRole("status").style.backgroundColor.toUpperCase()).toMatch(/#FFFFFF|RGB\(255, 255, 255\)/);
    fireEvent.click(screen.getByRole("status"));
  });

  it("shows nothing and raises nothing without a mounted root", () => {
    expect(() => showKvToast("بی صاحب")).not.toThrow();
    expect(screen.queryByRole("status")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("unmounting the root takes the toast and its timer with it", async () => {
    const view = mount();
    act(() => showKvToast("در حال رفتن"));
    view.unmount();
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
  });
});
