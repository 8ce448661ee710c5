/*
 * Checks whom a Listeners set calls, in what order and with what arguments, by letting the
 * callbacks push to a log array built afresh in each test and comparing it whole.
 */
import { describe, expect, it } from "vitest";
import { Listeners } from "./listeners";

describe("Listeners", () => {
  it("tells every entry in order with the arguments, and a removal ends only its own entry", () => {
    const heard: string[] = [];
    const set = new Listeners<[number]>();
    const twice = (n: number) => heard.push(`twice ${n}`);
    const removeFirst = set.add(twice);
    set.add(twice);
    set.add((n) => heard.push(`other ${n}`));
    set.notify(1);
    removeFirst();
    // The second call finds its entry already gone and must not take the other entry of the same
    // function, so size stays 2.
    removeFirst();
    set.notify(2);
    expect(heard).toEqual(["twice 1", "twice 1", "other 1", "twice 2", "other 2"]);
    expect(set.size).toBe(2);
  });

  it("a listener added or removed while notifying counts from the next round", () => {
    const heard: string[] = [];
    const set = new Listeners();
    let removeB = () => {};
    set.add(() => {
      heard.push("a");
      removeB();
      // The round in progress runs over a copy taken at its start, so b is still told after its
      // removal and late is not.
      set.add(() => heard.push("late"));
    });
    removeB = set.add(() => heard.push("b"));
    set.notify();
    expect(heard).toEqual(["a", "b"]);
  });

  it.each([
    [false, ["a"], true],
    [true, ["a", "c"], false],
  ])("isolated %s: after a throwing listener the others hear %j (throws: %s)", (isolated, heard, throws) => {
    const told: string[] = [];
    const set = new Listeners({ isolated });
    set.add(() => told.push("a"));
    set.add(() => {
      throw new Error("broken view");
    });
    set.add(() => told.push("c"));
    if (throws) expect(() => set.notify()).toThrowError("broken view");
    else expect(() => set.notify()).not.toThrow();
    expect(told).toEqual(heard);
  });
});
