/**
 * Starting and stopping the agent service, in one place, so the agent always
 * runs with what the store holds:
 *
 * - `configureAgent` pushes the stored configuration to the agent, then starts
 *   or stops it (the agent switch, a sign-in, the health page's actions,
 *   start-up);
 * - `stopAgentAndSignOut` stops the agent, then signs the store out, which
 *   pushes the configuration without the credentials and with the instruction
 *   to forget them (the sign-out, the refused device's notice).
 *
 * Each step waits for the one before; the bridge's answers are not read (it
 * never throws).
 */
import type { AgentBridge } from "./native_bridge";
import type { StorageService } from "./storage_service";

/** What follows the push: a start, a stop, or a start only for a signed-in merchant with the agent switch on. */
export type AgentRun = "start" | "stop" | "startIfEnabled";

export type AgentStarter = Pick<AgentBridge, "startForegroundService">;
export type AgentStopper = Pick<AgentBridge, "stopForegroundService">;
/** The store's part of the push. */
export type AgentConfigStore = Pick<StorageService, "syncToNative">;
/** The store's part of "startIfEnabled". */
export type AgentSwitchStore = Pick<StorageService, "syncToNative" | "isLoggedIn" | "isServiceEnabled">;

export interface ConfigureAgentOptions {
  /** False: resolves once the configuration is pushed, the start or stop still under way (start-up). */
  waitForAgent?: boolean;
}

export function configureAgent(
  storage: AgentConfigStore,
  bridge: AgentStarter,
  run: "start",
  options?: ConfigureAgentOptions,
): Promise<void>;
export function configureAgent(
  storage: AgentSwitchStore,
  bridge: AgentStarter,
  run: "startIfEnabled",
  options?: ConfigureAgentOptions,
): Promise<void>;
export function configureAgent(
  storage: AgentConfigStore,
  bridge: AgentStarter & AgentStopper,
  run: "start" | "stop",
  options?: ConfigureAgentOptions,
): Promise<void>;
/** Pushes the stored configuration to the agent service, then starts or stops it. */
export async function configureAgent(
  storage: AgentConfigStore & Partial<AgentSwitchStore>,
  bridge: AgentStarter & Partial<AgentStopper>,
  run: AgentRun,
  { waitForAgent = true }: ConfigureAgentOptions = {},
): Promise<void> {
  await storage.syncToNative();
  const ran = runAgent(storage, bridge, run);
  if (waitForAgent) await ran;
  else void ran;
}

async function runAgent(
  storage: Partial<AgentSwitchStore>,
  bridge: AgentStarter & Partial<AgentStopper>,
  run: AgentRun,
): Promise<void> {
  if (run === "stop") await bridge.stopForegroundService?.();
  else if (run === "start" || (storage.isLoggedIn === true && storage.isServiceEnabled === true)) {
    await bridge.startForegroundService();
  }
}

/** Stops the agent service, then signs the store out (which pushes the configuration with the credentials gone). */
export async function stopAgentAndSignOut(
  storage: Pick<StorageService, "logout">,
  bridge: AgentStopper,
): Promise<void> {
  await bridge.stopForegroundService();
  await storage.logout();
}
