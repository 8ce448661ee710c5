// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

function touch(el: Element, type: "touchStart" | "touchMove" | "touchEnd", y: number) {
  // A touchend lists no remaining touches; the handler for it reads no coordinates, so the `y`
  // passed with it has no effect.
  const touches = type === "touchEnd" ? [] : [{ clientX: 10, clientY: y, identifier: 1, target: el }];
  fireEvent[type](el, { touches, changedTouches: touches });
}

describe("PullToRefresh", () => {
  it("refreshes a list too short to scroll, showing the indicator in its colours until the refresh settles", async () => {
    // Replaced by the promise's own resolve once `onRefresh` runs, so the test decides when the
    // refresh ends.
    let finish: () => void = () => {};
    let calls = 0;
    render(
      <PullToRefresh
        onRefresh={() => {
          calls++;
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        }}
        color="rgb(29, 78, 216)"
        backgroundColor="rgb(255, 255, 255)"
      >
        <p>ردیف</p>
      </PullToRefresh>,
    );
    // The row's parent is the scroll container itself, which holds the listeners and `data-phase`.
    const list = screen.getByText("ردیف").parentElement as HTMLElement;
    // The indicator is `aria-hidden` while idle, and a role query skips it without `hidden`.
    const indicator = screen.getByRole("progressbar", { hidden: true });
    // The finger travels 200, which at the default resistance of 0.5 is a pull of 100, past the
    // default threshold of 64. `onRefresh` is called before the first wait in `end`, so the count
    // is already 1 after this block.
    act(() => {
      touch(list, "touchStart", 100);
      touch(list, "touchMove", 200);
      touch(list, "touchMove", 300);
      touch(list, "touchEnd", 300);
    });
    expect(calls).toBe(1);
    expect(list).toHaveAttribute("data-phase", "refreshing");
    expect(indicator).toHaveStyle({ color: "rgb(29, 78, 216)", background: "rgb(255, 255, 255)" });

    // The async form lets the controller resume after its wait and redraw before the phase is
    // read.
    await act(async () => finish());
    expect(list).toHaveAttribute("data-phase", "idle");
  });

  it("a mouse pull released outside the list still ends, and later moves leave the indicator alone", async () => {
    let calls = 0;
    render(
      <PullToRefresh
        onRefresh={async () => {
          calls++;
        }}
      >
        <p>ردیف</p>
      </PullToRefresh>,
    );
    const list = screen.getByText("ردیف").parentElement as HTMLElement;
    // The pointer type has to be something other than touch, since the pointer handlers leave
    // touch to the touch events. Bubbling carries a release on the body up to the window.
    const mouse = (target: EventTarget, type: string, y: number) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: "mouse", button: 0, clientY: y }));
    await act(async () => {
      mouse(list, "pointerdown", 100);
      mouse(list, "pointermove", 300);
      mouse(document.body, "pointerup", 300);
    });
    expect(calls).toBe(1);
    expect(list).toHaveAttribute("data-phase", "idle");
    // The release cleared the start position. Had it been kept, a travel of 300 would arm the pull
    // again.
    act(() => {
      mouse(list, "pointermove", 400);
    });
    expect(list).toHaveAttribute("data-phase", "idle");
  });
});
