// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSheetDeps, sheetServices } from "../../test/account_sheet_fakes";
import { AppServicesProvider } from "../app/app_services";
import { ForgotPasswordSheet } from "./forgot_password_sheet";
import { RegisterSheet } from "./register_sheet";

beforeEach(() => {
  // The sheet's countdown runs on a timer, so a fake clock keeps its text from depending on how
  // long a test takes.
  vi.useFakeTimers();
});

afterEach(async () => {
  // The order matters: unmount first, let the pending microtask dispose of the state, and then
  // count timers. Counting straight after cleanup would still find the countdown that the code
  // test leaves running.
  cleanup();
  // an unmounted view's state is disposed a microtask later (see useScreenState)
  await Promise.resolve();
  // Has to run while the fake clock is installed, since the count comes from that clock.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

// The digit filter runs before the length limit: a number pasted with
// separators keeps all of its digits instead of being cut at 11 characters.
describe("one-time-code sheets: pasting into the digit fields", () => {
  it.each([
    { sheet: "registration", label: "شماره تلفن همراه" },
    { sheet: "recovery", label: "شماره تلفن همراه حساب" },
  ])("the $sheet sheet keeps the 11 digits of a phone pasted with spaces", async ({ sheet, label }) => {
    const deps = fakeSheetDeps();
    // user-event waits between its actions with timers. Advancing the fake clock for it keeps
    // those waits from hanging the test.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    if (sheet === "registration") {
      render(
        <AppServicesProvider services={await sheetServices(deps)}>
          <RegisterSheet onSuccess={vi.fn()} onLogin={vi.fn()} />
        </AppServicesProvider>,
      );
    } else {
      render(
        <AppServicesProvider services={await sheetServices(deps)}>
          <ForgotPasswordSheet onSuccess={vi.fn()} onLogin={vi.fn()} />
        </AppServicesProvider>,
      );
    }
    await user.click(field(label));
    // This is 13 characters with the spaces. Cutting at 11 first would leave "0912 345 67", which
    // holds nine digits.
    await user.paste("0912 345 6789");
    expect(field(label).value).toBe("09123456789");
    // The field is full, so a twelfth digit is dropped and the value stays as it was.
    await user.paste("5");
    expect(field(label).value).toBe("09123456789");
  });

  it("keeps the four digits of a code pasted as «1 2 3 4»", async () => {
    const deps = fakeSheetDeps();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(
      <AppServicesProvider services={await sheetServices(deps)}>
        <RegisterSheet onSuccess={vi.fn()} onLogin={vi.fn()} />
      </AppServicesProvider>,
    );
    // The code field exists in step 2, so step 1 is filled in and sent first; an empty phone or
    // name would stop the send.
    await user.type(field("شماره تلفن همراه"), "09121234567");
    await user.type(field("نام و نام خانوادگی یا نام فروشگاه"), "کافه باران");
    await user.click(screen.getByRole("button", { name: "دریافت کد تأیید پیامکی" }));
    // The answer moves the sheet to step 2, so it is delivered inside act to have React render the
    // new fields before they are looked up.
    await act(() => deps.api.answer({ success: true, cooldown: 60 }));

    await user.click(field("کد تایید ۴ رقمی"));
    // Seven characters for a field of four: cutting before filtering would keep "1 2 " and so just
    // 12.
    await user.paste("1 2 3 4");
    expect(field("کد تایید ۴ رقمی").value).toBe("1234");
    expect(screen.getByText("01:00")).toBeTruthy();
  });
});
