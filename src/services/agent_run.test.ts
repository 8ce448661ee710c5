import { describe, expect, it } from "vitest";
import { flush, PendingCalls } from "../../test/pending_calls";
import { type AgentRun, configureAgent, stopAgentAndSignOut } from "./agent_run";

/** A store and a bridge whose every call waits for the test to answer it, in one journal. */
function world({ isLoggedIn = true, isServiceEnabled = true } = {}) {
  const calls = new PendingCalls();
  const storage = {
    isLoggedIn,
    isServiceEnabled,
    syncToNative: () => calls.call<void>("syncToNative"),
    logout: () => calls.call<void>("logout"),
  };
  const bridge = {
    startForegroundService: () => calls.call<boolean>("startForegroundService"),
    stopForegroundService: () => calls.call<boolean>("stopForegroundService"),
  };
  return { calls, storage, bridge };
}

/** Runs `act`, answering each call as it comes; the journal of calls, and whether `act` resolved before the last answer. */
async function play(w: ReturnType<typeof world>, act: () => Promise<void>) {
  let done = false;
  const running = act().then(() => {
    done = true;
  });
  const doneBefore: boolean[] = [];
  for (let answered = 0; ; answered++) {
    await flush();
    const waiting = w.calls.calls.filter((c) => !c.answered);
    if (waiting.length === 0) break;
    // one call at a time: each step waits for the one before
    expect(waiting).toHaveLength(1);
    doneBefore.push(done);
    await w.calls.answer(true, answered);
  }
  await running;
  return { journal: w.calls.journal, doneBefore };
}

describe("configureAgent", () => {
  it.each<[AgentRun, { isLoggedIn: boolean; isServiceEnabled: boolean }, string[]]>([
    ["start", { isLoggedIn: true, isServiceEnabled: true }, ["syncToNative", "startForegroundService"]],
    // the health page's start is asked for by the merchant: no switch is consulted
    ["start", { isLoggedIn: false, isServiceEnabled: false }, ["syncToNative", "startForegroundService"]],
    ["stop", { isLoggedIn: true, isServiceEnabled: true }, ["syncToNative", "stopForegroundService"]],
    ["startIfEnabled", { isLoggedIn: true, isServiceEnabled: true }, ["syncToNative", "startForegroundService"]],
    ["startIfEnabled", { isLoggedIn: true, isServiceEnabled: false }, ["syncToNative"]],
    ["startIfEnabled", { isLoggedIn: false, isServiceEnabled: true }, ["syncToNative"]],
  ])("%s, with %o: %j in turn", async (run, flags, journal) => {
    const w = world(flags);
    const result = await play(w, () => configureAgent(w.storage, w.bridge, run as "start" | "stop"));
    expect(result.journal).toEqual(journal);
    // it resolves only after the last step answered
    expect(result.doneBefore.every((d) => !d)).toBe(true);
  });

  it("without waiting for the agent, resolves once the configuration is pushed, the start under way", async () => {
    const w = world();
    let done = false;
    const running = configureAgent(w.storage, w.bridge, "startIfEnabled", { waitForAgent: false }).then(() => {
      done = true;
    });
    await flush();
    expect([w.calls.journal, done]).toEqual([["syncToNative"], false]);
    await w.calls.answer(undefined, 0);
    await running;
    expect([w.calls.journal, done, w.calls.calls[1]?.answered]).toEqual([
      ["syncToNative", "startForegroundService"],
      true,
      false,
    ]);
  });
});

describe("stopAgentAndSignOut", () => {
  it("stops the agent before the store signs out", async () => {
    const w = world();
    const result = await play(w, () => stopAgentAndSignOut(w.storage, w.bridge));
    expect(result).toEqual({ journal: ["stopForegroundService", "logout"], doneBefore: [false, false] });
  });
});
