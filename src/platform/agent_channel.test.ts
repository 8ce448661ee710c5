import { describe, expect, it } from "vitest";
import { PluginAgentChannel } from "./agent_channel";
import type { AgentChannelPlugin, AgentMethodCallEvent, AgentRespondOptions } from "./agent_channel_definitions";
import { ChannelError } from "./channel_error";
import { MemoryKeyValue, type SyncStorage } from "./key_value";
import { WebAgent } from "./web_agent/web_agent";
import { WebAgentChannelPlugin } from "./web_agent/web_plugin";
import { WebCryptoSecretBackend } from "./web_crypto_secrets";

function storage(): SyncStorage {
  const m = new MemoryKeyValue();
  m.setItem("CapacitorStorage.allowed_senders_json", '["20004000"]');
  return m;
}

function webChannel() {
  const s = storage();
  const kv = new MemoryKeyValue<string, unknown>();
  const agent = new WebAgent({
    storage: s,
    secrets: new WebCryptoSecretBackend({ entries: kv, keys: kv, namespace: "a" }),
    readSharedPreference: (k) => s.getItem(`CapacitorStorage.${k}`),
  });
  return { agent, channel: new PluginAgentChannel(new WebAgentChannelPlugin(agent)) };
}

const flush = () => new Promise<void>((r) => setImmediate(r));

describe("PluginAgentChannel over the web agent", () => {
  it("carries requests and answers, copying values across", async () => {
    const { agent, channel } = webChannel();
    const config = { server_url: "http://x", monitored_sim_slot: 1 };
    await expect(channel.invokeMethod("syncConfig", config)).resolves.toBe(true);
    config.monitored_sim_slot = 0;
    expect(agent.config().monitored_sim_slot).toBe(1);
    await expect(channel.invokeMethod("startService")).resolves.toBe(true);
    await expect(channel.invokeMethod("isServiceRunning")).resolves.toBe(true);
    await expect(channel.invokeMethod("getSmsLogs")).resolves.toBe("[]");
  });

  it("rejects a method the agent does not have as not implemented", async () => {
    const { channel } = webChannel();
    const call = channel.invokeMethod("noSuchMethod");
    await expect(call).rejects.toBeInstanceOf(ChannelError);
    await expect(call).rejects.toMatchObject({ code: "not_implemented" });
  });

  it("delivers the agent's onLogsUpdated to the app's handler", async () => {
    const { agent, channel } = webChannel();
    const seen: string[] = [];
    channel.setMethodCallHandler((method) => {
      seen.push(method);
      return null;
    });
    await flush();
    await channel.invokeMethod("startService");
    await agent.receiveSms({ sender: "20004000", body: "واریز 1,000 ریال" });
    await flush();
    expect(seen).toEqual(["onLogsUpdated"]);
  });
});

/** A stand-in for the native plugin, to see what the adapter sends and answers. */
function scriptedPlugin(invoke: AgentChannelPlugin["invoke"]) {
  const responses: AgentRespondOptions[] = [];
  let listener: ((e: AgentMethodCallEvent) => void) | null = null;
  const plugin: AgentChannelPlugin = {
    invoke,
    respond: async (o) => void responses.push(o),
    checkPermissions: async () => ({ sms: "prompt" }),
    requestPermissions: async () => ({ sms: "prompt" }),
    addListener: async (_name, fn) => {
      listener = fn;
      return { remove: async () => {} };
    },
    removeAllListeners: async () => {},
  };
  const emit = (e: AgentMethodCallEvent) => listener?.(e);
  return { plugin, responses, emit };
}

describe("PluginAgentChannel errors and answers", () => {
  it.each([
    ["UNIMPLEMENTED", "not_implemented"],
    ["UNAVAILABLE", "failed"],
    [undefined, "failed"],
  ])("maps a rejection with code %s to %s without the cause's text", async (code, expected) => {
    const { plugin } = scriptedPlugin(async () => {
      throw Object.assign(new Error("token=abc secret"), { code });
    });
    const error = (await new PluginAgentChannel(plugin)
      .invokeMethod("syncConfig", { auth_token: "abc" })
      .catch((e: unknown) => e)) as Error;
    expect(error).toMatchObject({ code: expected });
    expect(String(error.message)).not.toContain("abc");
  });

  it("answers every incoming call exactly once: the handler's value, null without a handler, an error when it throws", async () => {
    const { plugin, responses, emit } = scriptedPlugin(async () => ({ value: null }));
    const channel = new PluginAgentChannel(plugin);
    channel.setMethodCallHandler(null);
    await flush();
    emit({ callId: "1", method: "onLogsUpdated", args: null });
    channel.setMethodCallHandler((m) => (m === "boom" ? Promise.reject(new Error("x")) : "seen"));
    emit({ callId: "2", method: "onLogsUpdated", args: null });
    emit({ callId: "3", method: "boom", args: null });
    await flush();
    expect(responses).toEqual([
      { callId: "1", value: null },
      { callId: "2", value: "seen" },
      { callId: "3", error: "handler failed" },
    ]);
  });
});
