// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadedSignedInWorld, SignedInWorldLoader, type World, type WorldLoadStatus } from "./signed_in_world";
import type { SignedInWorldProps } from "./world_props";

function StubWorld({ onLoggedOut }: SignedInWorldProps) {
  return (
    <button type="button" onClick={onLoggedOut}>
      the world
    </button>
  );
}

/** A loader whose downloads answer in the order given ("ok" or "fail"), with a journal of its statuses. */
function scriptedLoader(outcomes: Array<"ok" | "fail">) {
  const script = [...outcomes];
  let attempts = 0;
  const loader = new SignedInWorldLoader(async () => {
    attempts += 1;
    const next = script.shift();
    if (next === "ok") return StubWorld as World;
    throw new TypeError("Failed to fetch dynamically imported module");
  });
  const journal: WorldLoadStatus[] = [];
  loader.subscribe(() => journal.push(loader.status));
  return { loader, journal, attempts: () => attempts, answer: (...more: Array<"ok" | "fail">) => script.push(...more) };
}

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

type Call = "load" | "background";

describe("SignedInWorldLoader", () => {
  it.each<[string, Array<"ok" | "fail">, Call[], WorldLoadStatus[], number]>([
    ["the world waits and the download succeeds", ["ok"], ["load"], ["loading", "ready"], 1],
    ["a failed download is tried once more", ["fail", "ok"], ["load"], ["loading", "ready"], 2],
    ["both tries fail while the world waits: failed", ["fail", "fail"], ["load"], ["loading", "failed"], 2],
    ["a background fetch that fails twice stays quiet", ["fail", "fail"], ["background"], ["loading", "idle"], 2],
    [
      "the world joins a background fetch under way, so its failure shows",
      ["fail", "fail"],
      ["background", "load"],
      ["loading", "failed"],
      2,
    ],
    ["two callers share one download", ["ok"], ["load", "background", "load"], ["loading", "ready"], 1],
  ])("%s", async (_name, outcomes, calls, journal, attempts) => {
    const s = scriptedLoader(outcomes);
    const results = calls.map((call) =>
      s.loader.load({ background: call === "background" }).then(
        () => "world",
        () => "rejected",
      ),
    );
    const settled = await Promise.all(results);

    expect(s.journal).toEqual(journal);
    expect(s.attempts()).toBe(attempts);
    const ready = journal.at(-1) === "ready";
    expect(settled).toEqual(calls.map(() => (ready ? "world" : "rejected")));
    expect(s.loader.world).toBe(ready ? StubWorld : null);
  });

  it("fetches afresh after a failure, and keeps the world once it has it", async () => {
    const s = scriptedLoader(["fail", "fail", "fail", "ok"]);
    await expect(s.loader.load()).rejects.toThrow();
    await expect(s.loader.load()).resolves.toBe(StubWorld);
    await expect(s.loader.load()).resolves.toBe(StubWorld);

    expect(s.journal).toEqual(["loading", "failed", "loading", "ready"]);
    expect(s.attempts()).toBe(4);
  });
});

describe("LoadedSignedInWorld", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(async () => {
    cleanup();
    await Promise.resolve();
    // nothing of the view outlives it
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  const failure = () => screen.queryByRole("alert");

  it("starts the download when shown, says so when it fails twice, and opens the world on a retry", async () => {
    const s = scriptedLoader(["fail", "fail"]);
    const onLoggedOut = vi.fn();
    render(<LoadedSignedInWorld source={s.loader} onLoggedOut={onLoggedOut} />);
    // nothing drawn while the chunk is on its way
    expect(s.loader.status).toBe("loading");
    expect(document.body.textContent).toBe("");

    await act(settle);
    expect(failure()).toHaveTextContent(
      "صفحه‌های برنامه باز نشدبخشی از برنامه دریافت نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.",
    );
    expect(s.attempts()).toBe(2);

    s.answer("ok");
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await act(settle);
    expect(failure()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "the world" }));
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
    expect(s.attempts()).toBe(3);
  });

  it.each<[string, Call | null, Array<"ok" | "fail">, "world" | "failure", number]>([
    ["a background fetch failed before: the world fetches again", "background", ["fail", "fail", "ok"], "world", 3],
    ["start-up's fetch failed twice: the failure shows, no third try unasked", "load", ["fail", "fail"], "failure", 2],
    ["the chunk is already there: the world at once", "load", ["ok"], "world", 1],
  ])("%s", async (_name, before, outcomes, shown, attempts) => {
    const s = scriptedLoader(outcomes);
    if (before !== null) await s.loader.load({ background: before === "background" }).catch(() => {});
    render(<LoadedSignedInWorld source={s.loader} onLoggedOut={() => {}} />);
    await act(settle);

    expect(screen.queryByRole("button", { name: "the world" }) !== null).toBe(shown === "world");
    expect(failure() !== null).toBe(shown === "failure");
    expect(s.attempts()).toBe(attempts);
  });
});
