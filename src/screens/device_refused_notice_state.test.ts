import { describe, expect, it } from "vitest";
import { PendingCalls } from "../../test/pending_calls";
import { DeviceRefusedNoticeState } from "./device_refused_notice_state";

function setup() {
  const journal: string[] = [];
  const pending = new PendingCalls(journal);
  const state = new DeviceRefusedNoticeState({
    bridge: { stopForegroundService: () => pending.call<boolean>("stopForegroundService") },
    storage: { logout: () => pending.call<void>("logout") },
    onSignInAgain: () => journal.push("onSignInAgain"),
  });
  state.mount();
  return { state, pending, journal };
}

describe("DeviceRefusedNoticeState", () => {
  it("signs in again: stops the agent, then signs the store out, then hands over to the sign-in; a second tap adds nothing", async () => {
    const { state, pending, journal } = setup();
    const first = state._signInAgain();
    void state._signInAgain();
    expect(state._signingOut).toBe(true);
    expect(journal).toEqual(["stopForegroundService"]);
    await pending.answer(true);
    expect(journal).toEqual(["stopForegroundService", "logout"]);
    await pending.answer(undefined);
    await first;
    expect(journal).toEqual(["stopForegroundService", "logout", "onSignInAgain"]);
  });

  it("hands over even when the agent could not be stopped", async () => {
    const { state, pending, journal } = setup();
    const done = state._signInAgain();
    await pending.answer(false);
    await pending.answer(undefined);
    await done;
    expect(journal.at(-1)).toBe("onSignInAgain");
  });
});
