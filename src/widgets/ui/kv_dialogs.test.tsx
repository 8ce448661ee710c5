// @vitest-environment happy-dom
import { mdiDelete } from "@mdi/js";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../../test/fake_platform";
import { installPlatform } from "../../platform";
import { rootNavigator } from "../../toolkit/navigator";
import { ToolkitRoot } from "../../toolkit/toolkit_root";
import { showKvConfirmDialog } from "./kv_confirm_dialog";
import { showKvResultDialog } from "./kv_result_dialog";

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
  render(
    <ToolkitRoot backActions={fake.back}>
      <p>home</p>
    </ToolkitRoot>,
  );
});

afterEach(() => {
  act(() => vi.advanceTimersByTime(1000));
  rootNavigator.reset();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function openConfirm(isDanger = false): Promise<boolean | undefined> {
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showKvConfirmDialog({
      title: "حذف کارت",
      message: "این کارت حذف شود؟",
      confirmLabel: "حذف",
      icon: mdiDelete,
      isDanger,
      extraContent: <span>جزئیات</span>,
    });
  });
  return answer;
}

describe("showKvConfirmDialog", () => {
  it.each([
    { name: "confirm", act: () => fireEvent.click(screen.getByRole("button", { name: "حذف" })), answer: true },
    { name: "cancel", act: () => fireEvent.click(screen.getByRole("button", { name: "انصراف" })), answer: false },
    { name: "system back", act: () => fake.back.press(), answer: undefined },
  ])("$name answers $answer", async ({ act: close, answer }) => {
    const result = openConfirm();
    expect(screen.getByText("جزئیات")).toBeInTheDocument();
    act(() => {
      close();
    });
    await expect(result).resolves.toBe(answer);
  });

  it("ignores a tap on the barrier", () => {
    let settled = false;
    void openConfirm().then(() => {
      settled = true;
    });
    fireEvent.click(screen.getByTestId("kv-dialog-barrier"));
    return Promise.resolve().then(() => {
      expect(settled).toBe(false);
      expect(rootNavigator.depth).toBe(1);
    });
  });

  it.each([
    { isDanger: true, fill: "#F04438" },
    { isDanger: false, fill: "var(--kv-ink)" },
  ])("danger=$isDanger paints the confirm button $fill", ({ isDanger, fill }) => {
    void openConfirm(isDanger);
    const confirm = screen.getByRole("button", { name: "حذف" });
    expect(confirm.style.backgroundColor.toUpperCase()).toBe(fill.toUpperCase());
  });
});

describe("showKvResultDialog", () => {
  function openResult(withSecondary: boolean) {
    const calls: string[] = [];
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showKvResultDialog({
        title: "پرداخت شد",
        message: "تسویه انجام شد",
        primaryLabel: "باشه",
        onPrimary: () => calls.push(`primary, open=${rootNavigator.depth}`),
        secondaryLabel: withSecondary ? "رسید" : undefined,
        onSecondary: () => calls.push(`secondary, open=${rootNavigator.depth}`),
      });
    });
    return { calls, done };
  }

  it.each([
    { button: "باشه", call: "primary, open=0" },
    { button: "رسید", call: "secondary, open=0" },
  ])("the $button button closes the dialog first, then runs its action once", async ({ button, call }) => {
    const { calls, done } = openResult(true);
    const el = screen.getByRole("button", { name: button });
    fireEvent.click(el);
    fireEvent.click(el);
    await done;
    expect(calls).toEqual([call]);
  });

  it("shows one button without a secondary label, even with a secondary action", () => {
    openResult(false);
    const dialog = screen.getByRole("dialog");
    expect(Array.from(dialog.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["باشه"]);
  });

  it("closed by back, it runs neither action", async () => {
    const { calls, done } = openResult(true);
    act(() => {
      fake.back.press();
    });
    await done;
    expect(calls).toEqual([]);
  });
});
