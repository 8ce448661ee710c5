import { describe, expect, it } from "vitest";
import { type FetchAnswer, type FetchOptions, FetchState, fetched, fetchFailed } from "./fetch_state";
import { ScreenState } from "./screen_state";

class ListState extends ScreenState {
  readonly list = new FetchState<string>(this);
}

/**
 * A script: "start a" (optionally with options), "ok a <data>", "fail a <text>",
 * "throw a", "set <data>" (an edit on the screen), "go" (the screen is disposed). Each answer step journals whether
 * the fetch's answer was applied or dropped.
 */
type Step = string | [string, FetchOptions];

interface Shown {
  data: string | null;
  error: string | null;
  spinner: boolean;
  refreshing: boolean;
  errorView: boolean;
}

async function play(steps: Step[]): Promise<{ shown: Shown; journal: string[] }> {
  const state = new ListState().mount();
  const pending = new Map<string, { answer: (a: FetchAnswer<string>) => void; fail: (e: Error) => void }>();
  const done: Array<Promise<void>> = [];
  const journal: string[] = [];
  for (const step of steps) {
    const [text, options] = typeof step === "string" ? [step, undefined] : step;
    const [verb, name = "", arg = ""] = text.split(" ");
    if (verb === "start") {
      const result = state.list.run(
        () =>
          new Promise<FetchAnswer<string>>((answer, fail) => {
            pending.set(name, { answer, fail });
          }),
        options,
      );
      done.push(
        result.then(
          (r) => void journal.push(`${name} ${r === null ? "dropped" : "applied"}`),
          () => void journal.push(`${name} threw`),
        ),
      );
    } else if (verb === "go") {
      state.dispose();
    } else if (verb === "set") {
      state.list.setData(name);
    } else {
      const call = pending.get(name);
      if (!call) throw new Error(`no fetch ${name}`);
      if (verb === "ok") call.answer(fetched(arg));
      else if (verb === "fail") call.answer(fetchFailed(arg));
      else call.fail(new Error("boom"));
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }
  await Promise.race([Promise.all(done), Promise.resolve()]);
  const f = state.list;
  return {
    shown: { data: f.data, error: f.error, spinner: f.showSpinner, refreshing: f.isRefreshing, errorView: f.showError },
    journal,
  };
}

const IN_START_ORDER: FetchOptions = { order: "startOrder" };

const shown = (s: Partial<Shown>): Shown => ({
  data: null,
  error: null,
  spinner: false,
  refreshing: false,
  errorView: false,
  ...s,
});

describe("FetchState", () => {
  it.each<[string, Step[], Shown, string[]]>([
    ["a first fetch under way shows the spinner", ["start a"], shown({ spinner: true }), []],
    ["a first fetch shows its data", ["start a", "ok a 1"], shown({ data: "1" }), ["a applied"]],
    [
      "a first failure shows the error view",
      ["start a", "fail a x"],
      shown({ error: "x", errorView: true }),
      ["a applied"],
    ],
    [
      "a retry after a failure shows the spinner, not the error view",
      ["start a", "fail a x", "start b"],
      shown({ error: "x", spinner: true }),
      ["a applied"],
    ],
    [
      "a refresh keeps the data on screen, without the spinner",
      ["start a", "ok a 1", "start b"],
      shown({ data: "1", refreshing: true }),
      ["a applied"],
    ],
    [
      "a refresh replaces the data",
      ["start a", "ok a 1", "start b", "ok b 2"],
      shown({ data: "2" }),
      ["a applied", "b applied"],
    ],
    [
      "a failed refresh keeps the data and tells the error",
      ["start a", "ok a 1", "start b", "fail b x"],
      shown({ data: "1", error: "x" }),
      ["a applied", "b applied"],
    ],
    [
      "a failed refresh that asks for it shows the error view",
      ["start a", "ok a 1", ["start b", { failedRefetch: "showError" }], "fail b x"],
      shown({ error: "x", errorView: true }),
      ["a applied", "b applied"],
    ],
    [
      "a success clears the error",
      ["start a", "fail a x", "start b", "ok b 2"],
      shown({ data: "2" }),
      ["a applied", "b applied"],
    ],
    [
      "overlapping fetches apply in the order they finish",
      ["start a", "start b", "ok b 2", "ok a 1"],
      shown({ data: "1" }),
      ["b applied", "a applied"],
    ],
    [
      "one fetch of two done: the data shows, the other still refreshes",
      ["start a", "start b", "ok a 1"],
      shown({ data: "1", refreshing: true }),
      ["a applied"],
    ],
    [
      "a last-wins fetch drops the one started before, whenever it answers",
      ["start a", ["start b", { order: "lastWins" }], "ok b 2", "ok a 1"],
      shown({ data: "2" }),
      ["b applied", "a dropped"],
    ],
    [
      "a last-wins fetch drops an earlier failure too",
      ["start a", ["start b", { order: "lastWins" }], "fail a x", "ok b 2"],
      shown({ data: "2" }),
      ["a dropped", "b applied"],
    ],
    [
      "a last-wins fetch is itself dropped by a later last-wins fetch",
      [["start a", { order: "lastWins" }], ["start b", { order: "lastWins" }], "ok b 2", "ok a 1"],
      shown({ data: "2" }),
      ["b applied", "a dropped"],
    ],
    [
      "in start order, a late answer of an older fetch never replaces a newer one's, and the newest ends the refresh",
      [["start a", IN_START_ORDER], ["start b", IN_START_ORDER], "ok b 2"],
      shown({ data: "2" }),
      ["b applied"],
    ],
    [
      "in start order, the older answer that comes late is dropped",
      [["start a", IN_START_ORDER], ["start b", IN_START_ORDER], "ok b 2", "ok a 1"],
      shown({ data: "2" }),
      ["b applied", "a dropped"],
    ],
    [
      "in start order, an older answer that comes first shows until the newer one",
      [["start a", IN_START_ORDER], ["start b", IN_START_ORDER], "ok a 1"],
      shown({ data: "1", refreshing: true }),
      ["a applied"],
    ],
    [
      "in start order, both answers in turn: the newer one stays",
      [["start a", IN_START_ORDER], ["start b", IN_START_ORDER], "ok a 1", "ok b 2"],
      shown({ data: "2" }),
      ["a applied", "b applied"],
    ],
    [
      "in start order, a late older success does not hide a newer failure",
      [["start a", IN_START_ORDER], ["start b", IN_START_ORDER], "fail b x", "ok a 1"],
      shown({ error: "x", errorView: true }),
      ["b applied", "a dropped"],
    ],
    [
      "in start order, a newer fetch that threw leaves the older answer to apply",
      [["start a", IN_START_ORDER], ["start b", IN_START_ORDER], "throw b", "ok a 1"],
      shown({ data: "1" }),
      ["b threw", "a applied"],
    ],
    [
      "in start order, an edit made meanwhile is not undone by the fetch started before it",
      [["start a", IN_START_ORDER], "set e", "ok a 1"],
      shown({ data: "e" }),
      ["a dropped"],
    ],
    [
      "in start order, a fetch started after an edit applies",
      ["set e", ["start a", IN_START_ORDER], "ok a 1"],
      shown({ data: "1" }),
      ["a applied"],
    ],
    [
      "in finish order, an edit made meanwhile is replaced by the fetch's answer",
      ["start a", "set e", "ok a 1"],
      shown({ data: "1" }),
      ["a applied"],
    ],
    ["an answer after the screen went is dropped", ["start a", "go", "ok a 1"], shown({}), ["a dropped"]],
    ["a fetch that throws ends the spinner and passes the throw on", ["start a", "throw a"], shown({}), ["a threw"]],
  ])("%s", async (_name, steps, expected, journal) => {
    const result = await play(steps);
    expect(result.shown).toEqual(expected);
    expect(result.journal).toEqual(journal);
  });

  it("takes its defaults from the constructor, and a call may override them", async () => {
    const state = new (class extends ScreenState {
      readonly list = new FetchState<string>(this, { order: "lastWins", failedRefetch: "showError" });
    })().mount();
    let answerA: (a: FetchAnswer<string>) => void = () => {};
    const a = state.list.run(() => new Promise((r) => (answerA = r)));
    const b = state.list.run(async () => fetched("2"));
    expect(await b).toEqual(fetched("2"));
    answerA(fetched("1"));
    expect(await a).toBeNull();
    expect(await state.list.run(async () => fetchFailed("x"), { failedRefetch: "keepData" })).toEqual(fetchFailed("x"));
    expect([state.list.data, state.list.error]).toEqual(["2", "x"]);
    await state.list.run(async () => fetchFailed("y"));
    expect([state.list.data, state.list.showError]).toEqual([null, true]);
  });
});
