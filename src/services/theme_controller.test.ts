import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../test/fake_platform";
import { installPlatform } from "../platform";
import { THEME_MODE_KEY, ThemeController, type ThemeMode } from "./theme_controller";

const controllers: ThemeController[] = [];

async function build(stored?: string, platformDark = false) {
  const fake = createFakePlatform(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
  fake.systemUi.setPlatformDark(platformDark);
  installPlatform(fake.platform);
  const preferences = await fake.platform.stores.openPreferences();
  const controller = new ThemeController(preferences);
  controllers.push(controller);
  return { fake, preferences, controller };
}

afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

describe("ThemeController", () => {
  it.each<[string | undefined, ThemeMode]>([
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    [undefined, "system"],
    ["", "system"],
    ["Dark", "system"],
    ["night", "system"],
  ])("reads a stored mode %j as %s", async (stored, mode) => {
    const { controller } = await build(stored);
    expect(controller.themeMode).toBe(mode);
    expect(ThemeController.instance).toBe(controller);
  });

  it.each<[ThemeMode, boolean, boolean]>([
    ["dark", false, true],
    ["light", true, false],
    ["system", true, true],
    ["system", false, false],
  ])("in %s mode with a dark platform %s, isDarkMode is %s", async (mode, platformDark, dark) => {
    const { controller } = await build(mode, platformDark);
    expect(controller.isDarkMode).toBe(dark);
  });

  it("notifies before the write is persisted and compares later calls with the new mode", async () => {
    const { fake, controller } = await build("light");
    let release = () => {};
    fake.prefsBackend.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: ThemeMode[] = [];
    controller.addListener(() => seen.push(controller.themeMode));

    const first = controller.setThemeMode("dark");
    expect(seen).toEqual(["dark"]);
    expect(fake.prefsBackend.data.get(THEME_MODE_KEY)).toBe("light");

    const second = controller.setThemeMode("dark");
    expect(seen).toEqual(["dark"]);

    release();
    await Promise.all([first, second]);
    expect(fake.prefsBackend.data.get(THEME_MODE_KEY)).toBe("dark");
  });

  it("does nothing for the mode already current", async () => {
    const { preferences, controller } = await build("dark");
    const listener = vi.fn();
    controller.addListener(listener);
    const write = vi.spyOn(preferences, "setString");

    await controller.setThemeMode("dark");
    expect(listener).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it.each<[string | undefined, boolean, ThemeMode]>([
    [undefined, true, "light"],
    [undefined, false, "dark"],
    ["dark", false, "light"],
    ["light", true, "dark"],
  ])("toggling from stored %j with a dark platform %s fixes %s", async (stored, platformDark, next) => {
    const { fake, controller } = await build(stored, platformDark);
    await controller.toggleTheme();
    expect(controller.themeMode).toBe(next);
    expect(fake.prefsBackend.data.get(THEME_MODE_KEY)).toBe(next);
  });

  it.each<[ThemeMode, number]>([
    ["system", 1],
    ["light", 0],
  ])("in %s mode a platform brightness change notifies %d time(s)", async (mode, calls) => {
    const { fake, controller } = await build(mode);
    const listener = vi.fn();
    controller.addListener(listener);
    fake.systemUi.setPlatformDark(true);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it("stops calling a removed listener and stops following the platform once disposed", async () => {
    const { fake, controller } = await build();
    const removed = vi.fn();
    const kept = vi.fn();
    controller.addListener(removed)();
    controller.addListener(kept);

    await controller.setThemeMode("light");
    expect([removed.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1]);

    await controller.setThemeMode("system");
    controller.dispose();
    fake.systemUi.setPlatformDark(true);
    expect(kept).toHaveBeenCalledTimes(2);
  });
});
