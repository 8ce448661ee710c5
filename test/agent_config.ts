/**
 * A configuration as the app pushes it to the agent with "syncConfig": a
 * signed-in merchant whose service is on, every option at its default;
 * `overrides` changes any key.
 */
export function agentConfig(overrides: Record<string, unknown> = {}) {
  return {
    server_url: "http://127.0.0.1:8787",
    device_id: "dev-1",
    auth_token: "tok-1",
    secret_key: "sk-1",
    is_service_enabled: true,
    monitored_sim_slot: -1,
    only_deposit_sms: true,
    notify_on_matched: false,
    vibrate_on_matched: false,
    clear_credentials: false,
    ...overrides,
  };
}
