// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAppServices } from "../../test/fake_app_services";
import { unansweredSession } from "../../test/settings_fakes";
import { rootNavigator } from "../toolkit/navigator";
import { ToolkitRoot } from "../toolkit/toolkit_root";
import { kvToastManager } from "../widgets/ui/kv_toast";
import { AppServicesProvider } from "./app_services";
import { MainNavigationScaffold } from "./main_navigation_scaffold";
import { BACK_EXIT_HINT, HIDDEN_TAB_DRAW_WAIT_MS, TAB_SWITCH_MS } from "./main_navigation_scaffold_state";

/** A session that never answers, with a journal of the calls made to it. */
function journaledSession(calls: string[]) {
  const never = unansweredSession();
  return new Proxy(never, {
    get: (target, name) => {
      const call = Reflect.get(target, name) as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        calls.push(String(name));
        return call(...args);
      };
    },
  });
}

async function renderScaffold(calls: string[] = []) {
  const signedIn = { device_id: "dev-1", auth_token: "tok-1", secret_key: "key-1" };
  const services = await fakeAppServices({ session: journaledSession(calls) }, { secrets: signedIn });
  const view = render(
    <AppServicesProvider services={services}>
      <ToolkitRoot backActions={services.backButton}>
        <MainNavigationScaffold onLoggedOut={() => {}} />
      </ToolkitRoot>
    </AppServicesProvider>,
  );
  const tabs = () => [...view.container.querySelectorAll<HTMLElement>(".main-nav__tab")];
  return { ...view, fake: services.platform, tabs };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  kvToastManager.dismissCurrent();
  rootNavigator.reset();
  act(() => vi.advanceTimersByTime(TAB_SWITCH_MS));
  cleanup();
  await Promise.resolve();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("MainNavigationScaffold", () => {
  it("creates the four tabs at once, draws the shown one first and the others one by one when idle", async () => {
    const calls: string[] = [];
    const { tabs } = await renderScaffold(calls);
    const drawn = () => tabs().map((t) => t.firstElementChild !== null);
    expect(drawn()).toEqual([true, false, false, false]);
    // every tab's screen exists already: the orders tab, not drawn, has asked for its first page
    expect(calls).toContain("fetchMerchantOrders");
    for (const expected of [
      [true, true, false, false],
      [true, true, true, false],
      [true, true, true, true],
    ]) {
      act(() => vi.advanceTimersByTime(HIDDEN_TAB_DRAW_WAIT_MS));
      expect(drawn()).toEqual(expected);
    }
  });

  it("draws every tab at once when one is asked for before the idle moments", async () => {
    const { tabs } = await renderScaffold();
    act(() => fireEvent.click(screen.getByRole("tab", { name: "تنظیمات" })));
    expect(tabs().map((t) => t.firstElementChild !== null)).toEqual([true, true, true, true]);
    expect(screen.getByText("پروفایل و تنظیمات")).toBeInTheDocument();
  });

  it("keeps the same screens while switching", async () => {
    const { tabs } = await renderScaffold();
    act(() => vi.advanceTimersByTime(3 * HIDDEN_TAB_DRAW_WAIT_MS));
    const first = tabs().map((t) => t.firstElementChild);
    expect(first).toHaveLength(4);
    expect(first.every((el) => el !== null)).toBe(true);

    for (const name of ["تنظیمات", "گزارشها", "خانه"]) {
      act(() => fireEvent.click(screen.getByRole("tab", { name })));
      act(() => vi.advanceTimersByTime(TAB_SWITCH_MS));
    }
    expect(tabs().map((t) => t.firstElementChild)).toEqual(first);
  });

  it("lets only the incoming tab take input while a switch runs, and hides the others after it", async () => {
    const { tabs } = await renderScaffold();
    // a tab that is not shown is also left out of layout and paint
    const look = () =>
      tabs().map((t) => [t.inert, t.style.visibility, t.style.getPropertyValue("content-visibility") || "shown"]);
    expect(look()).toEqual([
      [false, "visible", "shown"],
      [true, "hidden", "hidden"],
      [true, "hidden", "hidden"],
      [true, "hidden", "hidden"],
    ]);
    act(() => fireEvent.click(screen.getByRole("tab", { name: "تراکنشها" })));
    expect(look()).toEqual([
      [true, "visible", "shown"],
      [true, "hidden", "hidden"],
      [false, "visible", "shown"],
      [true, "hidden", "hidden"],
    ]);
    act(() => vi.advanceTimersByTime(TAB_SWITCH_MS));
    expect(look()).toEqual([
      [true, "hidden", "hidden"],
      [true, "hidden", "hidden"],
      [false, "visible", "shown"],
      [true, "hidden", "hidden"],
    ]);
  });

  it("lays the bar out left to right whatever the app's direction, the current tab selected", async () => {
    await renderScaffold();
    const bar = screen.getByRole("tablist").closest("nav");
    expect(bar).toHaveAttribute("dir", "ltr");
    expect(screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["خانه", "true"],
      ["گزارشها", "false"],
      ["تراکنشها", "false"],
      ["تنظیمات", "false"],
    ]);
  });

  it("takes the back press nobody else took: first back to tab 0, then the exit hint, then the exit", async () => {
    const { fake } = await renderScaffold();
    act(() => fireEvent.click(screen.getByRole("tab", { name: "تنظیمات" })));
    expect(fake.haptics.events).toEqual(["selection"]);
    act(() => {
      expect(fake.back.press()).toBe(true);
    });
    expect(screen.getByRole("tab", { name: "خانه" })).toHaveAttribute("aria-selected", "true");
    expect(screen.queryByText(BACK_EXIT_HINT)).toBeNull();

    act(() => void fake.back.press());
    expect(screen.getByText(BACK_EXIT_HINT)).toBeVisible();
    expect(fake.systemUi.exitCount).toBe(0);
    act(() => void fake.back.press());
    expect(fake.systemUi.exitCount).toBe(1);
    expect(fake.haptics.events).toEqual(["selection", "selection"]);
  });
});
