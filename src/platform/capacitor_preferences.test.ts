// @vitest-environment happy-dom
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import { CapacitorPreferenceBackend, WEB_PREFERENCES_PREFIX } from "./capacitor_preferences";
import { CachedPreferenceStore } from "./preferences";

// Both tests write to the same `localStorage`, so keys left by one would be loaded by the other.
beforeEach(() => {
  localStorage.clear();
});

describe("CapacitorPreferenceBackend on the web", () => {
  it("writes every key under CapacitorStorage.<key>, where the web agent reads it", async () => {
    const store = await CachedPreferenceStore.open(new CapacitorPreferenceBackend(Preferences));
    await store.setString("allowed_senders_json", '["20004000","BLU"]');
    await store.setBool("hide_balance", true);
    await store.setInt("monitored_sim_slot", -1);
    // Reads the raw storage instead of the store, since the prefix and text form are what another
    // reader depends on: the string is kept as given, true becomes "true" and -1 becomes "-1".
    expect(localStorage.getItem(`${WEB_PREFERENCES_PREFIX}allowed_senders_json`)).toBe('["20004000","BLU"]');
    expect(localStorage.getItem("CapacitorStorage.hide_balance")).toBe("true");
    expect(localStorage.getItem("CapacitorStorage.monitored_sim_slot")).toBe("-1");
    await store.remove("hide_balance");
    expect(localStorage.getItem("CapacitorStorage.hide_balance")).toBeNull();
  });

  it("loads only its own keys, and sees other writers after a reload", async () => {
    localStorage.setItem("CapacitorStorage.app_theme_mode", "dark");
    // A key under a different prefix must stay out of the store, both by its full name and with
    // the prefix cut off.
    localStorage.setItem("notap_web_agent.running", "true");
    const store = await CachedPreferenceStore.open(new CapacitorPreferenceBackend(Preferences));
    expect(store.getString("app_theme_mode")).toBe("dark");
    expect(store.containsKey("notap_web_agent.running")).toBe(false);
    expect(store.containsKey("running")).toBe(false);
    // Written past the store, as another writer would do it; the store is asked for it only after
    // `reload()` has read the storage again.
    localStorage.setItem("CapacitorStorage.cached_sms_logs", "[]");
    await store.reload();
    expect(store.getString("cached_sms_logs")).toBe("[]");
  });
});
