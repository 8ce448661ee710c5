// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { installPlatform } from "../platform";
import {
  addRootBackHandler,
  PAGE_TRANSITION_MS,
  pushPage,
  rootNavigator,
  SHEET_ENTER_MS,
  SHEET_EXIT_MS,
  showDialogRoute,
  showModalBottomSheet,
  useBackHandler,
  useRoute,
} from "./navigator";
import { overlay } from "./overlay";
import { ToolkitRoot } from "./toolkit_root";

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

afterEach(() => {
  rootNavigator.reset();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function PageBody({ label }: { label: string }) {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop(label)}>
      {label}
    </button>
  );
}

function Home({ onBack }: { onBack?: () => boolean }) {
  useBackHandler(() => onBack?.());
  return <p>home</p>;
}

function homeLayer(): HTMLElement {
  const el = screen.getByText("home").closest(".kv-route");
  if (!(el instanceof HTMLElement)) throw new Error("home layer not found");
  return el;
}

describe("ToolkitRoot", () => {
  it("pushes a page over an inert, shrunken home and resolves with what the page pops", async () => {
    render(
      <ToolkitRoot backActions={fake.back}>
        <Home />
      </ToolkitRoot>,
    );
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pushPage<string>(() => <PageBody label="detail" />);
    });
    expect(homeLayer()).toHaveAttribute("inert");
    expect(homeLayer().querySelector(".kv-page-scale")).toHaveAttribute("data-covered", "true");

    fireEvent.click(screen.getByRole("button", { name: "detail" }));
    await expect(result).resolves.toBe("detail");
    expect(homeLayer()).not.toHaveAttribute("inert");
    expect(screen.getByText("detail")).toBeInTheDocument(); // still drawn while it slides out
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(screen.queryByText("detail")).toBeNull();
  });

  it.each([
    { kind: "sheet", open: () => showModalBottomSheet(() => <PageBody label="top" />) },
    { kind: "dialog", open: () => showDialogRoute(() => <PageBody label="top" />) },
  ])("a $kind makes everything under it inert, but not the overlay above it", ({ open }) => {
    render(
      <ToolkitRoot backActions={fake.back}>
        <Home />
      </ToolkitRoot>,
    );
    act(() => {
      void pushPage(() => <PageBody label="page" />);
      void open();
      overlay.insert(() => <p>toast</p>);
    });
    const layerOf = (text: string) => screen.getByText(text).closest(".kv-route, .kv-overlay");
    expect(homeLayer()).toHaveAttribute("inert");
    expect(layerOf("page")).toHaveAttribute("inert");
    expect(layerOf("top")).not.toHaveAttribute("inert");
    expect(layerOf("toast")).not.toHaveAttribute("inert");
    // focus moved into the top route
    expect(screen.getByText("top").closest(".kv-route")?.contains(document.activeElement)).toBe(true);
    act(() => vi.advanceTimersByTime(SHEET_ENTER_MS));
  });

  it.each([
    { kind: "page", open: () => pushPage<string>(() => <PageBody label="leaving" />), exitMs: PAGE_TRANSITION_MS },
    {
      kind: "sheet",
      open: () => showModalBottomSheet<string>(() => <PageBody label="leaving" />),
      exitMs: SHEET_EXIT_MS,
    },
    { kind: "dialog", open: () => showDialogRoute<string>(() => <PageBody label="leaving" />), exitMs: 200 },
  ])("a closing $kind is still drawn for its exit but no longer found or pressed", async ({ open, exitMs }) => {
    render(
      <ToolkitRoot backActions={fake.back}>
        <Home />
      </ToolkitRoot>,
    );
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = open();
    });
    act(() => vi.advanceTimersByTime(SHEET_ENTER_MS));
    const layer = screen.getByRole("button", { name: "leaving" }).closest(".kv-route");
    expect(layer).not.toHaveAttribute("aria-hidden");
    fireEvent.click(screen.getByRole("button", { name: "leaving" }));
    await expect(result).resolves.toBe("leaving");
    // the same layer, on its way out: drawn, inert, out of the accessibility tree
    expect(screen.getByText("leaving").closest(".kv-route")).toBe(layer);
    expect(layer).toHaveAttribute("inert");
    expect(layer).toHaveAttribute("aria-hidden", "true");
    expect(screen.queryByRole("button", { name: "leaving" })).toBeNull();
    act(() => vi.advanceTimersByTime(exitMs));
    expect(screen.queryByText("leaving")).toBeNull();
  });

  it("the platform's back closes the top sheet first, then asks the home view, then the root", async () => {
    const order: string[] = [];
    const removeRoot = addRootBackHandler(() => {
      order.push("root");
      return true;
    });
    render(
      <ToolkitRoot backActions={fake.back}>
        <Home
          onBack={() => {
            order.push("home");
            return false;
          }}
        />
      </ToolkitRoot>,
    );
    let result: Promise<string | undefined> = Promise.resolve("unset");
    act(() => {
      result = showModalBottomSheet<string>(() => <PageBody label="sheet" />);
    });
    act(() => {
      expect(fake.back.press()).toBe(true);
    });
    await expect(result).resolves.toBeUndefined();
    expect(order).toEqual([]);
    act(() => {
      expect(fake.back.press()).toBe(true);
    });
    expect(order).toEqual(["home", "root"]);
    removeRoot();
    act(() => vi.advanceTimersByTime(SHEET_EXIT_MS));
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])("a barrier tap on a sheet with dismissible=$dismissible closes it: $closes", async ({ dismissible, closes }) => {
    render(
      <ToolkitRoot backActions={fake.back}>
        <Home />
      </ToolkitRoot>,
    );
    let settled = false;
    act(() => {
      void showModalBottomSheet(() => <PageBody label="sheet" />, { dismissible }).then(() => {
        settled = true;
      });
    });
    fireEvent.click(screen.getByTestId("kv-sheet-barrier"));
    await Promise.resolve();
    expect(settled).toBe(closes);
    act(() => vi.advanceTimersByTime(SHEET_EXIT_MS));
  });

  it("unmounting the root closes open routes with undefined and removes its back handler", async () => {
    const view = render(
      <ToolkitRoot backActions={fake.back}>
        <Home />
      </ToolkitRoot>,
    );
    expect(fake.back.handlerCount).toBe(1);
    let result: Promise<string | undefined> = Promise.resolve("unset");
    act(() => {
      result = pushPage<string>(() => <PageBody label="page" />);
    });
    view.unmount();
    await expect(result).resolves.toBeUndefined();
    expect(fake.back.handlerCount).toBe(0);
  });
});
