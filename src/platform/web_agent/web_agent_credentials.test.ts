import { describe, expect, it } from "vitest";
import type { CredentialKey } from "../credentials";
import { MemoryKeyValue } from "../key_value";
import { WebCryptoSecretBackend } from "../web_crypto_secrets";
import { WebAgent } from "./web_agent";

class MapStorage extends MemoryKeyValue {}

const SECRETS = { device_id: "dev-42", auth_token: "tok-very-secret", secret_key: "sk-very-secret" };
const CONFIG = {
  server_url: "http://127.0.0.1:8787",
  ...SECRETS,
  is_service_enabled: true,
  monitored_sim_slot: -1,
  only_deposit_sms: true,
  notify_on_matched: true,
  vibrate_on_matched: true,
  clear_credentials: false,
};
const SIGNED_OUT = { ...CONFIG, device_id: null, auth_token: null, secret_key: null, clear_credentials: true };

async function signedInAgent() {
  const kv = new MemoryKeyValue<string, unknown>();
  const agent = new WebAgent({
    storage: new MapStorage(),
    secrets: new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "notap_web_agent" }),
    readSharedPreference: () => null,
    now: () => 1_700_000_000_000,
    reporter: null,
  });
  agent.connect(async () => null);
  await agent.handleCall("syncConfig", CONFIG);
  await agent.handleCall("startService", null);
  return agent;
}

const shown = (agent: WebAgent) => JSON.stringify(agent.calls());
const leaks = (text: string) => Object.values(SECRETS).filter((secret) => text.includes(secret));

describe("the web agent's record of channel calls", () => {
  it("masks the credentials unless the clear view is switched on, and again after a reset", async () => {
    const agent = await signedInAgent();
    expect(leaks(shown(agent))).toEqual([]);
    expect(agent.calls()[0]?.args).toEqual({ ...CONFIG, device_id: "«•••»", auth_token: "«•••»", secret_key: "«•••»" });

    agent.revealCredentials(true);
    expect(agent.calls()[0]?.args).toEqual(CONFIG);
    agent.revealCredentials(false);
    expect(leaks(shown(agent))).toEqual([]);

    agent.revealCredentials(true);
    await agent.reset();
    await agent.handleCall("syncConfig", CONFIG);
    expect(leaks(shown(agent))).toEqual([]);
  });

  it.each([
    ["masked", false],
    ["in clear", true],
  ])("forgets every credential at sign-out, with the calls shown %s", async (_view, reveal) => {
    const agent = await signedInAgent();
    agent.revealCredentials(reveal);
    await agent.handleCall("syncConfig", SIGNED_OUT);
    agent.revealCredentials(true);
    expect(leaks(shown(agent))).toEqual([]);
    expect(leaks(JSON.stringify(agent.maskedCalls()))).toEqual([]);
    expect(agent.calls().map((c) => c.method)).toEqual(["syncConfig", "startService", "syncConfig"]);
    // what came after the sign-out is still recorded as it came
    await agent.handleCall("syncConfig", CONFIG);
    expect(agent.calls().at(-1)?.args).toEqual(CONFIG);
  });
});

/** The agent's secret store over `kv`, journaling its writes; `failWrites` makes them throw. */
function journaledSecrets(kv: MemoryKeyValue<string, unknown>) {
  const backend = new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "notap_web_agent" });
  const journal: string[] = [];
  const control = { failWrites: false };
  const store = {
    get: (key: CredentialKey) => backend.get(key),
    set: async (key: CredentialKey, value: string) => {
      journal.push(`set ${key}`);
      if (control.failWrites) throw new Error("disk full");
      await backend.set(key, value);
    },
    remove: async (key: CredentialKey) => {
      journal.push(`remove ${key}`);
      if (control.failWrites) throw new Error("disk full");
      await backend.remove(key);
    },
  };
  return { backend, journal, control, store };
}

function agentOver(secrets: ReturnType<typeof journaledSecrets>) {
  const agent = new WebAgent({
    storage: new MapStorage(),
    secrets: secrets.store,
    readSharedPreference: () => null,
    now: () => 1_700_000_000_000,
    reporter: null,
  });
  agent.connect(async () => null);
  return agent;
}

describe("the web agent's sealed credentials", () => {
  it("are sealed again only where a configuration changes them, and a failed write is made at the next", async () => {
    const kv = new MemoryKeyValue<string, unknown>();
    const first = journaledSecrets(kv);
    await agentOver(first).handleCall("syncConfig", CONFIG);
    expect(first.journal).toEqual(["set device_id", "set auth_token", "set secret_key"]);

    // the next start pushes the same configuration: nothing is written, what is stored stays
    const secrets = journaledSecrets(kv);
    const agent = agentOver(secrets);
    const steps: { config: Record<string, unknown>; writes: string[]; answer: boolean; failWrites?: boolean }[] = [
      { config: CONFIG, writes: [], answer: true },
      { config: { ...CONFIG, auth_token: "tok-2" }, writes: ["set auth_token"], answer: true },
      { config: { ...CONFIG, auth_token: "tok-3" }, writes: ["set auth_token"], answer: false, failWrites: true },
      { config: { ...CONFIG, auth_token: "tok-3" }, writes: ["set auth_token"], answer: true },
      { config: { ...CONFIG, auth_token: "tok-3" }, writes: [], answer: true },
      { config: SIGNED_OUT, writes: ["remove device_id", "remove auth_token", "remove secret_key"], answer: true },
      { config: SIGNED_OUT, writes: [], answer: true },
    ];
    for (const [i, step] of steps.entries()) {
      secrets.journal.length = 0;
      secrets.control.failWrites = step.failWrites === true;
      await expect(agent.handleCall("syncConfig", step.config), `step ${i}`).resolves.toBe(step.answer);
      expect(secrets.journal, `step ${i}`).toEqual(step.writes);
      if (i === 4) expect(await secrets.backend.get("auth_token")).toBe("tok-3");
    }
    expect(await secrets.backend.get("device_id")).toBeNull();
  });
});
