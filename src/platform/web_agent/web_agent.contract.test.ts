import { type AgentUnderTest, describeAgentContract } from "../../../test/agent_contract";
import type { CredentialKey } from "../credentials";
import { MemoryKeyValue } from "../key_value";
import { WebCryptoSecretBackend } from "../web_crypto_secrets";
import { createGatewayReporter } from "./gateway_reporter";
import { WebAgent } from "./web_agent";

const REPORT_TIMEOUT_MS = 150;

/** The web agent over a phone's worth of storage, with short retry delays. */
async function webAgentUnderTest(): Promise<AgentUnderTest> {
  const storage = new MemoryKeyValue();
  const kv = new MemoryKeyValue<string, unknown>();
  const appCalls: string[] = [];
  const open = () => {
    const agent = new WebAgent({
      storage,
      secrets: new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "notap_web_agent" }),
      readSharedPreference: (key) => storage.getItem(`CapacitorStorage.${key}`),
      reporter: createGatewayReporter({ timeoutMs: REPORT_TIMEOUT_MS }),
      retryDelaysMs: [40, 80, 160],
    });
    agent.connect(async (method) => {
      appCalls.push(method);
      return null;
    });
    return agent;
  };
  let agent = open();
  await agent.ready;
  return {
    invoke: (method, args) => agent.handleCall(method, args ?? null),
    appCalls: () => appCalls,
    deliverSms: async ({ sentAt, ...sms }) => {
      await agent.receiveSms(sentAt === undefined ? sms : { ...sms, timestamp: sentAt });
    },
    setAllowedSenders: (json) => storage.setItem("CapacitorStorage.allowed_senders_json", json),
    notifications: async () => agent.notifications(),
    restart: async () => {
      agent.dispose();
      agent = open();
      await agent.ready;
    },
    dispose: async () => agent.dispose(),
  };
}

describeAgentContract("web agent", webAgentUnderTest, { reportTimeoutMs: REPORT_TIMEOUT_MS, retryWithinMs: 3000 });
