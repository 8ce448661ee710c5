// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAppServices } from "../../test/fake_app_services";
import { unansweredSession } from "../../test/settings_fakes";
import type { CredentialKey } from "../platform/credentials";
import { useAppServices } from "./app_services";
import { APP_TITLE, NotapApp, type NotapWorlds } from "./notap_app";
import { OFFLINE_BANNER_TEXT } from "./offline_banner";
import { prefetchSignedInWorld } from "./signed_in_world";
import type { SignedInWorldProps, SignedOutWorldProps } from "./world_props";

/** Tests that render the whole signed-in world in jsdom take seconds on a loaded machine. */
const HEAVY_RENDER_MS = 30_000;

const SIGNED_IN: Record<CredentialKey, string> = { device_id: "d", auth_token: "t", secret_key: "s" };

async function setUp(prefs: Record<string, string> = {}, secrets: Partial<Record<CredentialKey, string>> = {}) {
  // a gateway that never answers: the signed-in tabs keep what the store holds
  const services = await fakeAppServices({ session: unansweredSession() }, { prefs, secrets });
  services.platform.channel.answerValues({ syncConfig: true, clearDisconnectAlert: true, stopService: true });
  return { fake: services.platform, services, storage: services.storage, themeController: services.theme };
}

function SignInButton({ onLoginSuccess }: SignedOutWorldProps) {
  const { storage } = useAppServices();
  return (
    <button
      type="button"
      onClick={() => {
        void storage.setDeviceId("d");
        void storage.setAuthToken("t");
        void storage.setSecretKey("s");
        onLoginSuccess();
      }}
    >
      sign in
    </button>
  );
}

/** Worlds with a counter, to see whether a world's screen state survives. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

const TEST_WORLDS: NotapWorlds = {
  signedOut: ({ onLoginSuccess }: SignedOutWorldProps) => (
    <div>
      <Counter label="out" />
      <SignInButton onLoginSuccess={onLoginSuccess} />
    </div>
  ),
  signedIn: ({ onLoggedOut }: SignedInWorldProps) => (
    <div>
      <Counter label="in" />
      <button type="button" onClick={onLoggedOut}>
        sign out
      </button>
    </div>
  ),
};

function shownWorlds(container: HTMLElement) {
  return [...container.querySelectorAll("[data-key]")].map(
    (el) => `${el.getAttribute("data-key")}${el.getAttribute("aria-hidden") === "true" ? " (leaving)" : ""}`,
  );
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("NotapApp", () => {
  it.each([
    ["signed out", {}, "welcome_screen"],
    ["signed in", SIGNED_IN, "main_nav_scaffold"],
    ["missing the secret key", { device_id: "d", auth_token: "t" }, "welcome_screen"],
  ])("starts %s in the matching world", async (_name, secrets, key) => {
    const { services } = await setUp({}, secrets);
    const { container } = render(<NotapApp services={services} />);
    expect(shownWorlds(container)).toEqual([key]);
    expect(container.querySelector(".notap-app")?.getAttribute("dir")).toBe("rtl");
    expect(document.title).toBe(APP_TITLE);
  });

  it("cross-fades through the callbacks and builds a fresh world on every sign-in", async () => {
    const { services } = await setUp();
    const { container, unmount } = render(<NotapApp services={services} worlds={TEST_WORLDS} />);

    fireEvent.click(screen.getByText("sign in"));
    expect(shownWorlds(container)).toEqual(["welcome_screen (leaving)", "main_nav_scaffold"]);
    act(() => vi.advanceTimersByTime(359));
    expect(shownWorlds(container)).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(shownWorlds(container)).toEqual(["main_nav_scaffold"]);

    fireEvent.click(screen.getByText("in 0"));
    expect(screen.getByText("in 1")).toBeTruthy();

    fireEvent.click(screen.getByText("sign out"));
    act(() => vi.advanceTimersByTime(360));
    expect(shownWorlds(container)).toEqual(["welcome_screen"]);

    fireEvent.click(screen.getByText("sign in"));
    act(() => vi.advanceTimersByTime(360));
    expect(screen.getByText("in 0")).toBeTruthy();

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the world decided at start even when the store changes behind it", async () => {
    const { services, storage, themeController } = await setUp({}, SIGNED_IN);
    const { container } = render(<NotapApp services={services} worlds={TEST_WORLDS} />);

    await act(() => storage.setSecretKey(null));
    await act(() => themeController.setThemeMode("dark"));
    expect(shownWorlds(container)).toEqual(["main_nav_scaffold"]);
  });

  it("applies theme changes to the document and keeps the world and its state", async () => {
    const { fake, services, themeController } = await setUp();
    const { container } = render(<NotapApp services={services} worlds={TEST_WORLDS} />);
    expect(document.documentElement.dataset.theme).toBe("light");

    fireEvent.click(screen.getByText("out 0"));
    await act(() => themeController.setThemeMode("dark"));
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(document.documentElement.style.colorScheme).toBe("dark");

    await act(() => themeController.setThemeMode("system"));
    act(() => fake.systemUi.setPlatformDark(true));
    expect(document.documentElement.dataset.theme).toBe("dark");
    act(() => fake.systemUi.setPlatformDark(false));
    expect(document.documentElement.dataset.theme).toBe("light");

    expect(shownWorlds(container)).toEqual(["welcome_screen"]);
    expect(screen.getByText("out 1")).toBeTruthy();
  });
});

describe("default worlds", () => {
  it("toggles the theme from the signed-out world", async () => {
    const { fake, services } = await setUp();
    render(<NotapApp services={services} />);

    fireEvent.click(screen.getByRole("button", { name: "تغییر پوسته" }));
    await settle();
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(fake.prefsBackend.data.get("app_theme_mode")).toBe("dark");
  });

  it(
    "shows the merchant and signs out after the confirmation: stops the agent, clears the store, then leaves",
    async () => {
      const { fake, services, storage } = await setUp(
        { merchant_display_name: "فروشگاه نمونه", merchant_phone: "09120000000" },
        SIGNED_IN,
      );
      const { container } = render(<NotapApp services={services} />);
      // the signed-in world is a chunk of its own, drawn once it has loaded
      await act(() => prefetchSignedInWorld());
      // the tabs' first loads (the SMS records, the permissions) go first
      await settle();
      fireEvent.click(screen.getByRole("tab", { name: "تنظیمات" }));
      expect(screen.getByText("فروشگاه نمونه")).toBeVisible();
      expect(screen.getByText("۰۹۱۲۰۰۰۰۰۰۰")).toBeVisible();

      fireEvent.click(screen.getByRole("button", { name: "خروج از حساب پذیرنده" }));
      await settle();
      const before = fake.channel.methods().length;
      fireEvent.click(screen.getByRole("button", { name: "خروج از حساب" }));
      await settle();
      // the leaving world keeps its screens for its fade-out: nothing is read again
      expect(fake.channel.methods().slice(before)).toEqual(["stopService", "clearDisconnectAlert", "syncConfig"]);
      expect(storage.isLoggedIn).toBe(false);
      expect(storage.merchantDisplayName).toBeNull();

      act(() => vi.advanceTimersByTime(360));
      expect(shownWorlds(container)).toEqual(["welcome_screen"]);
    },
    HEAVY_RENDER_MS,
  );
});

describe("the status bar's icons", () => {
  it.each<[string, "light" | "dark", "light" | "dark"]>([
    ["light", "light", "dark"],
    ["dark", "light", "light"],
  ])(
    "in the %s theme: %s over the welcome screen and the dashboard's blue headers, %s over the white settings tab",
    async (mode, overHeaders, overSettings) => {
      const out = await setUp({ app_theme_mode: mode });
      const welcome = render(<NotapApp services={out.services} />);
      await settle();
      expect(out.fake.systemUi.statusBarStyles.at(-1)).toBe(overHeaders);
      welcome.unmount();

      const { fake, services } = await setUp({ app_theme_mode: mode }, SIGNED_IN);
      render(<NotapApp services={services} />);
      await act(() => prefetchSignedInWorld());
      await settle();
      expect(fake.systemUi.statusBarStyles.at(-1)).toBe(overHeaders);

      fireEvent.click(screen.getByRole("tab", { name: "تنظیمات" }));
      await settle();
      expect(fake.systemUi.statusBarStyles.at(-1)).toBe(overSettings);

      fireEvent.click(screen.getByRole("tab", { name: "خانه" }));
      await settle();
      expect(fake.systemUi.statusBarStyles.at(-1)).toBe(overHeaders);
      // asked only when the answer changes
      const styles = fake.systemUi.statusBarStyles;
      expect(styles.every((s, i) => i === 0 || s !== styles[i - 1])).toBe(true);
    },
    HEAVY_RENDER_MS,
  );

  it(
    "follows a change of theme while a white tab is shown",
    async () => {
      const { fake, services, themeController } = await setUp({}, SIGNED_IN);
      render(<NotapApp services={services} />);
      await act(() => prefetchSignedInWorld());
      await settle();
      fireEvent.click(screen.getByRole("tab", { name: "تنظیمات" }));
      await settle();
      expect(fake.systemUi.statusBarStyles.at(-1)).toBe("dark");
      await act(() => themeController.setThemeMode("dark"));
      expect(fake.systemUi.statusBarStyles.at(-1)).toBe("light");
    },
    HEAVY_RENDER_MS,
  );
});

describe("the offline banner", () => {
  it("shows one quiet banner while the network is gone, in either world", async () => {
    const { fake, services } = await setUp();
    render(<NotapApp services={services} worlds={TEST_WORLDS} />);
    expect(screen.queryByRole("status")).toBeNull();
    act(() => fake.network.setConnected(false));
    expect(screen.getAllByRole("status").map((el) => el.textContent)).toEqual([OFFLINE_BANNER_TEXT]);
    fireEvent.click(screen.getByText("sign in"));
    act(() => vi.advanceTimersByTime(360));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    act(() => fake.network.setConnected(true));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
