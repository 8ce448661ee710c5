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
