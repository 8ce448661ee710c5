/*
 * Tests the in-memory platform that other tests build on, so that a scripted answer, a delay or a
 * stored value behaves as they expect. Most cases drive the agent channel in both directions:
 * calls from the app, answered from the script, and calls delivered to the app's handler. The last
 * one goes through the preference store to its backend.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChannelError } from "../src/platform/channel_error";
import { createFakePlatform } from "./fake_platform";

// Runs after a failed test as well, so fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("FakeAgentChannel", () => {
  it("records calls in order and rejects unscripted methods as a missing agent", async () => {
    const { channel } = createFakePlatform();
    channel.answer("isServiceRunning", { value: true });
    await expect(channel.invokeMethod("isServiceRunning")).resolves.toBe(true);
    // The promise is kept so that both assertions look at a single call; invoking again would add
    // a third entry to `calls`. The call is recorded before its answer is looked up, which is why
    // the rejected one is listed too.
    const missing = channel.invokeMethod("syncConfig", { device_id: "d" });
    await expect(missing).rejects.toBeInstanceOf(ChannelError);
    await expect(missing).rejects.toMatchObject({ code: "not_implemented" });
    expect(channel.calls).toEqual([
      { method: "isServiceRunning", args: undefined },
      { method: "syncConfig", args: { device_id: "d" } },
    ]);
  });

  it("answers after the scripted delay, and fails when scripted to", async () => {
    vi.useFakeTimers();
    const { channel } = createFakePlatform();
    channel.answer("getSmsLogs", { value: "[]", delayMs: 500 });
    channel.answer("stopService", { error: "failed", delayMs: 100 });
    let answered: unknown = "pending";
    void channel.invokeMethod("getSmsLogs").then((v) => {
      answered = v;
    });
    const failing = channel.invokeMethod("stopService");
    // The rejection is expected before the clock moves, because it arrives during the 499 ms step
    // below; without a handler by then it would count as unhandled.
    const failed = expect(failing).rejects.toMatchObject({ code: "failed" });
    // Both delays start at 0, so 499 ms passes the 100 ms failure but stops 1 ms short of the 500
    // ms answer.
    await vi.advanceTimersByTimeAsync(499);
    expect(answered).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe("[]");
    await failed;
    expect(vi.getTimerCount()).toBe(0);
  });

  it("delivers incoming calls to the installed handler and answers null without one", async () => {
    const { channel } = createFakePlatform();
    await expect(channel.deliver("onLogsUpdated")).resolves.toBeNull();
    const seen: Array<[string, unknown]> = [];
    channel.setMethodCallHandler((method, args) => {
      seen.push([method, args]);
      return "ok";
    });
    await expect(channel.deliver("onLogsUpdated", { n: 1 })).resolves.toBe("ok");
    expect(seen).toEqual([["onLogsUpdated", { n: 1 }]]);
  });
});

describe("createFakePlatform stores", () => {
  it("opens the preference store over the seeded backend", async () => {
    const fake = createFakePlatform({ app_theme_mode: "dark" });
    const prefs = await fake.platform.stores.openPreferences();
    expect(prefs.getString("app_theme_mode")).toBe("dark");
    await prefs.setBool("hide_balance", true);
    // The backend keeps text, so the boolean is stored as "true".
    expect(fake.prefsBackend.data.get("hide_balance")).toBe("true");
  });
});
