/*
 * Checks `BackHandlerStack` alone with plain functions: the asking order, what counts as consumed,
 * and removal per registration.
 */
import { describe, expect, it } from "vitest";
import { BackHandlerStack } from "./back_stack";

describe("BackHandlerStack", () => {
  it("asks the last added handler first and stops at the first that consumes", () => {
    const stack = new BackHandlerStack();
    const asked: string[] = [];
    stack.add(() => {
      asked.push("page");
      return true;
    });
    stack.add(() => {
      asked.push("sheet");
      return false;
    });
    stack.add(() => {
      asked.push("dialog");
      return false;
    });
    expect(stack.dispatch()).toBe(true);
    // All three are asked because only the oldest, "page", returns true.
    expect(asked).toEqual(["dialog", "sheet", "page"]);
  });

  it("reports an unconsumed action and survives a throwing handler", () => {
    const stack = new BackHandlerStack();
    stack.add(() => false);
    stack.add(() => {
      throw new Error("broken");
    });
    // The throwing handler is asked first and counts as not consuming, so the action moves on to
    // the other.
    expect(stack.dispatch()).toBe(false);
  });

  it("removes exactly the registration whose remover is called, even for the same function twice", () => {
    const stack = new BackHandlerStack();
    let hits = 0;
    const handler = () => {
      hits++;
      return true;
    };
    const removeFirst = stack.add(handler);
    stack.add(handler);
    removeFirst();
    // A repeated removal must be harmless: it may not take out the second registration of the same
    // function.
    removeFirst();
    expect(stack.size).toBe(1);
    expect(stack.dispatch()).toBe(true);
    expect(hits).toBe(1);
  });
});
