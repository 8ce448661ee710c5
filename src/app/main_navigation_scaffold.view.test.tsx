// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake_platform";
import { StorageService } from "../services/storage_service";
import { ThemeController } from "../theme/theme_controller";
import { rootNavigator } from "../toolkit/navigator";
import { MainNavigationScaffold } from "./main_navigation_scaffold";
import { BACK_EXIT_HINT, TAB_SWITCH_MS } from "./main_navigation_scaffold_state";

async function renderScaffold() {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  const preferences = await fake.platform.stores.openPreferences();
  const storage = new StorageService(preferences, await fake.platform.stores.openCredentials());
  const journal: string[] = [];
  const deps = {
    haptics: { selectionClick: async () => void journal.push("haptic") },
    exitApp: async () => void journal.push("exit"),
    toast: (message: string) => void journal.push(`toast:${message}`),
    now: () => Date.now(),
  };
  const view = render(
    <MainNavigationScaffold
      storage={storage}
      themeController={new ThemeController(preferences)}
      onLoggedOut={() => {}}
      deps={deps}
    />,
  );
  const tabs = () => [...view.container.querySelectorAll<HTMLElement>(".main-nav__tab")];
  return { ...view, journal, tabs };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  rootNavigator.reset();
  vi.useRealTimers();
});

describe("MainNavigationScaffold", () => {
  it("builds the four tabs at once and keeps the same screens while switching", async () => {
    const { tabs } = await renderScaffold();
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
    act(() => fireEvent.click(screen.getByRole("tab", { name: "تراکنشها" })));
    const during = tabs().map((t) => [t.inert, t.style.visibility]);
    expect(during).toEqual([
      [true, "visible"],
      [true, "hidden"],
      [false, "visible"],
      [true, "hidden"],
    ]);
    act(() => vi.advanceTimersByTime(TAB_SWITCH_MS));
    expect(tabs().map((t) => [t.inert, t.style.visibility])).toEqual([
      [true, "hidden"],
      [true, "hidden"],
      [false, "visible"],
      [true, "hidden"],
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

  it("takes the back action nobody else took: first back to tab 0, then the exit hint, then the exit", async () => {
    const { journal } = await renderScaffold();
    act(() => fireEvent.click(screen.getByRole("tab", { name: "تنظیمات" })));
    act(() => {
      expect(rootNavigator.handleBack()).toBe(true);
    });
    expect(screen.getByRole("tab", { name: "خانه" })).toHaveAttribute("aria-selected", "true");
    act(() => void rootNavigator.handleBack());
    act(() => void rootNavigator.handleBack());
    expect(journal).toEqual(["haptic", "haptic", `toast:${BACK_EXIT_HINT}`, "exit"]);
  });
});
