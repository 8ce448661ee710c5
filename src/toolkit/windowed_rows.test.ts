import { describe, expect, it } from "vitest";
import { rowWindow, type WindowInput, windowPadding } from "./windowed_rows";

const list = (over: Partial<WindowInput>): WindowInput => ({
  count: 500,
  pitch: 60,
  viewTop: 0,
  viewHeight: 600,
  overscan: 1,
  chunk: 8,
  ...over,
});

describe("rowWindow", () => {
  it.each([
    ["no rows", list({ count: 0 }), { start: 0, end: 0 }],
    ["row height not measured yet: every row", list({ pitch: 0 }), { start: 0, end: 500 }],
    ["nothing laid out: every row", list({ viewHeight: 0 }), { start: 0, end: 500 }],
    ["at the top: the view and a screen below, to a whole chunk", list({}), { start: 0, end: 24 }],
    ["in the middle: a screen on each side", list({ viewTop: 6000 }), { start: 88, end: 120 }],
    ["at the end: up to the last row", list({ viewTop: 29_400 }), { start: 480, end: 500 }],
    ["a list shorter than the view", list({ count: 5 }), { start: 0, end: 5 }],
    [
      "a view left past a list that shrank: nothing until it moves back",
      list({ count: 10, viewTop: 6000 }),
      { start: 10, end: 10 },
    ],
    ["the view above the list (a header on screen)", list({ viewTop: -300 }), { start: 0, end: 16 }],
  ])("%s", (_, input, expected) => {
    expect(rowWindow(input)).toEqual(expected);
  });

  it("moves only when the view crosses a chunk, so a scroll redraws every few rows", () => {
    const at = (viewTop: number) => rowWindow(list({ viewTop }));
    expect(at(6030)).toEqual({ start: 88, end: 128 });
    expect(at(6030 + 59)).toEqual(at(6030));
    expect(at(6030 + 8 * 60)).toEqual({ start: 96, end: 136 });
  });
});

describe("windowPadding", () => {
  it.each([
    ["rows before and after the window", 500, 60, { start: 88, end: 120 }, { before: 5280, after: 22_800 }],
    ["every row drawn", 500, 60, { start: 0, end: 500 }, { before: 0, after: 0 }],
    ["not measured: no padding", 500, 0, { start: 0, end: 500 }, { before: 0, after: 0 }],
  ])("%s", (_, count, pitch, w, expected) => {
    expect(windowPadding(count, pitch, w)).toEqual(expected);
  });
});
