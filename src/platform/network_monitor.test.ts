import { describe, expect, it } from "vitest";
import { PluginNetworkMonitor } from "./network_monitor";

type Status = { connected: boolean; connectionType: "wifi" | "none" };

function fakePlugin(first: Status | "fails") {
  let listener: ((s: Status) => void) | null = null;
  return {
    plugin: {
      getStatus: async () => {
        if (first === "fails") throw new Error("not implemented");
        return first;
      },
      addListener: async (_event: "networkStatusChange", l: (s: Status) => void) => {
        listener = l;
        return { remove: async () => {} };
      },
    },
    change: (s: Status) => listener?.(s),
  };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("PluginNetworkMonitor", () => {
  it.each<[string, boolean, Status | "fails", boolean]>([
    ["takes the plugin's first answer", true, { connected: false, connectionType: "none" }, false],
    ["keeps what it knew when the plugin cannot answer", false, "fails", false],
    ["online at once and by the plugin", true, { connected: true, connectionType: "wifi" }, true],
  ])("%s", async (_what, initial, first, connected) => {
    const monitor = new PluginNetworkMonitor(fakePlugin(first).plugin, initial);
    expect(monitor.connected).toBe(initial);
    await settle();
    expect(monitor.connected).toBe(connected);
  });

  it("tells its listeners each change, once", async () => {
    const p = fakePlugin({ connected: true, connectionType: "wifi" });
    const monitor = new PluginNetworkMonitor(p.plugin);
    await settle();
    const seen: boolean[] = [];
    const off = monitor.addListener((c) => seen.push(c));
    p.change({ connected: false, connectionType: "none" });
    p.change({ connected: false, connectionType: "none" });
    p.change({ connected: true, connectionType: "wifi" });
    off();
    p.change({ connected: false, connectionType: "none" });
    expect(seen).toEqual([false, true]);
  });
});
