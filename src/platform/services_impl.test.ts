import { afterEach, describe, expect, it, vi } from "vitest";
import { PluginSmsPermission, toPermissionStatus } from "./sms_permission";
import { CapacitorSystemUi, webPageCanLockOrientation } from "./system_ui";
import { NativeUrlLauncher, WebUrlLauncher } from "./url_launcher";

afterEach(() => {
  vi.useRealTimers();
});

describe("URL launchers", () => {
  it.each(["javascript:alert(1)", "data:text/html,x", "file:///sdcard/a"])(
    "never hand %s to the platform",
    async (url) => {
      const open = vi.fn();
      const openUrl = vi.fn(async () => ({ completed: true }));
      expect(await new WebUrlLauncher(open).launchExternal(url)).toBe(false);
      expect(await new NativeUrlLauncher({ openUrl }).launchExternal(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(openUrl).not.toHaveBeenCalled();
    },
  );

  it("opens web links in a new context without opener, and reports a native refusal", async () => {
    const open = vi.fn();
    expect(await new WebUrlLauncher(open).launchExternal("https://t.me/notap_Bot")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://t.me/notap_Bot", "_blank", "noopener,noreferrer");
    const refused = new NativeUrlLauncher({ openUrl: async () => ({ completed: false }) });
    expect(await refused.launchExternal("https://notap.ir")).toBe(false);
  });
});

describe("SMS permission", () => {
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "permanentlyDenied"],
    [undefined, "denied"],
  ] as const)("reads %s as %s", (state, expected) => {
    expect(toPermissionStatus(state)).toBe(expected);
  });

  it("reads a failing plugin as denied", async () => {
    const permission = new PluginSmsPermission({
      checkPermissions: () => Promise.reject(new Error("x")),
      requestPermissions: () => Promise.reject(new Error("x")),
    });
    expect([await permission.status(), await permission.request()]).toEqual(["denied", "denied"]);
  });
});

describe("CapacitorSystemUi", () => {
  it("goes on when the orientation lock never answers", async () => {
    vi.useFakeTimers();
    const ui = new CapacitorSystemUi({
      orientation: { lock: () => new Promise<void>(() => {}) },
      statusBar: null,
      exit: async () => {},
      matchMedia: null,
    });
    let done = false;
    void ui.setPortraitOrientation().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(1500);
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("asks for no lock where none can be granted, and asks where one can", async () => {
    const media = (matching: string | null) => (query: string) => ({ matches: query === matching }) as MediaQueryList;
    const page = (fullscreen: boolean) => ({ fullscreenElement: fullscreen ? ({} as Element) : null });
    const cases: [boolean, string | null, boolean][] = [
      [false, null, false],
      [true, null, true],
      [false, "(display-mode: standalone)", true],
      [false, "(display-mode: fullscreen)", true],
      [false, "(display-mode: browser)", false],
    ];
    for (const [fullscreen, mode, lockable] of cases) {
      const locks: string[] = [];
      const ui = new CapacitorSystemUi({
        orientation: { lock: async (o) => void locks.push(o.orientation) },
        statusBar: null,
        exit: async () => {},
        matchMedia: null,
        canLockOrientation: () => webPageCanLockOrientation(page(fullscreen), media(mode)),
      });
      await ui.setPortraitOrientation();
      expect({ fullscreen, mode, locks }).toEqual({ fullscreen, mode, locks: lockable ? ["portrait"] : [] });
    }
    expect(webPageCanLockOrientation(page(false), null)).toBe(false);
  });

  it("styles the bars transparent with dark icons and survives a refusing plugin", async () => {
    const calls: string[] = [];
    const ui = new CapacitorSystemUi({
      orientation: { lock: async () => {} },
      statusBar: {
        setOverlaysWebView: async (o) => void calls.push(`overlay:${o.overlay}`),
        setBackgroundColor: async (o) => void calls.push(`color:${o.color}`),
        setStyle: async (o) => {
          calls.push(`style:${o.style}`);
          throw new Error("not here");
        },
      },
      exit: async () => {},
      matchMedia: null,
    });
    await ui.setTransparentBars();
    expect(calls).toEqual(["overlay:true", "color:#00000000", "style:LIGHT"]);
    // the plugin names a style after the bar's background: light icons are its DARK style
    await ui.setStatusBarStyle("light");
    await ui.setStatusBarStyle("dark");
    expect(calls.slice(3)).toEqual(["style:DARK", "style:LIGHT"]);
    expect(ui.isPlatformDark()).toBe(false);
  });
});
