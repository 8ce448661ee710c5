// @vitest-environment happy-dom
import { mdiCash, mdiLock } from "@mdi/js";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootNavigator, SHEET_EXIT_MS, showModalBottomSheet } from "../../toolkit/navigator";
import { ToolkitRoot } from "../../toolkit/toolkit_root";
import { KvFormSheet } from "./kv_form_sheet";
import { type KvRowLook, KvRuledList } from "./kv_ruled_list";
import { KvTextField, type KvTextFieldClasses } from "./kv_text_field";

const ABOVE: KvTextFieldClasses = { root: "r", label: "l", frame: "f", icon: "i", input: "in", suffix: "s" };
const INSIDE: KvTextFieldClasses = { root: "r", label: "l", body: "b", icon: "i", input: "in", eye: "e" };

/** The element classes from the root down, each child's under its parent's: the layout in one line. */
function outline(el: Element): string {
  const kids = [...el.children].filter((c) => c.getAttribute("class") !== null).map(outline);
  const own = el.getAttribute("class") ?? "";
  return kids.length === 0 ? own : `${own}(${kids.join(",")})`;
}

/** A password field whose eye flips it, as the account sheets hold it. */
function Password() {
  const [obscured, setObscured] = useState(true);
  return (
    <KvTextField
      classes={INSIDE}
      label="رمز"
      icon={mdiLock}
      value="secret"
      onChange={() => {}}
      type={obscured ? "password" : "text"}
      secret={{ obscured, onToggle: () => setObscured((o) => !o) }}
    />
  );
}

describe("KvTextField", () => {
  it.each([
    { name: "label above", classes: ABOVE, suffix: "تومان", secret: false, layout: "r(l,f(i,in,s))" },
    { name: "label inside, a password", classes: INSIDE, suffix: undefined, secret: true, layout: "r(i,b(l,in),e)" },
  ])("$name: lays out its parts and ties the label to the input", ({ classes, suffix, secret, layout }) => {
    const onChange = vi.fn();
    const { container } = render(
      <KvTextField
        classes={classes}
        label="مبلغ"
        icon={mdiCash}
        value="۱۲"
        onChange={onChange}
        suffix={suffix}
        secret={secret ? { obscured: true, onToggle: () => {} } : undefined}
      />,
    );
    expect(outline(container.firstElementChild as Element)).toBe(layout);
    const input = screen.getByLabelText("مبلغ");
    fireEvent.change(input, { target: { value: "۱۲۳" } });
    expect(onChange).toHaveBeenCalledWith("۱۲۳");
  });

  it("sets only the input attributes its family asks for", () => {
    const { rerender } = render(
      <KvTextField classes={ABOVE} label="نام" icon={mdiCash} value="" onChange={() => {}} />,
    );
    const input = screen.getByLabelText("نام");
    expect(input.getAttribute("autocomplete")).toBe("off");
    expect(input.getAttribute("spellcheck")).toBe("false");
    for (const attr of ["type", "autocapitalize", "autocorrect", "name", "maxlength", "dir", "inputmode"]) {
      expect(input.hasAttribute(attr), attr).toBe(false);
    }
    rerender(
      <KvTextField
        classes={ABOVE}
        label="نام"
        icon={mdiCash}
        value=""
        onChange={() => {}}
        type="text"
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="username"
        name="login"
        dir="ltr"
      />,
    );
    expect(input.getAttribute("type")).toBe("text");
    expect(input.getAttribute("autocapitalize")).toBe("off");
    expect(input.getAttribute("autocorrect")).toBe("off");
    expect(input.getAttribute("autocomplete")).toBe("username");
    expect(input.getAttribute("name")).toBe("login");
  });

  it("flips a password's eye and says what a press would do", () => {
    render(<Password />);
    const eye = screen.getByRole("button", { name: "نمایش رمز" });
    expect(eye.getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByLabelText("رمز").getAttribute("type")).toBe("password");
    fireEvent.click(eye);
    expect(screen.getByRole("button", { name: "پنهان کردن رمز" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByLabelText("رمز").getAttribute("type")).toBe("text");
  });

  it.each([
    { name: "focused: the cursor goes to the end", focused: true, caret: 3 },
    { name: "not focused: the cursor stays", focused: false, caret: 0 },
  ])("after the state rewrote the text (to the same text here), $name", ({ focused, caret }) => {
    const field = (key: number) => (
      <KvTextField classes={ABOVE} label="مبلغ" icon={mdiCash} value="۱۲۳" onChange={() => {}} rewriteKey={key} />
    );
    const { rerender } = render(field(0));
    const input = screen.getByLabelText("مبلغ") as HTMLInputElement;
    if (focused) input.focus();
    input.setSelectionRange(0, 0);
    rerender(field(1));
    expect(input.selectionStart).toBe(caret);
  });
});

describe("KvRuledList", () => {
  const look = (n: number): KvRowLook => ({ icon: mdiCash, color: "#12B76A", title: `ردیف ${n}`, subtitle: "" });

  it.each([
    { items: [], outline: "" },
    { items: [1], outline: "T" },
    { items: [1, 2, 3], outline: "T-T-T" },
  ])("rules only between two rows: $items", ({ items, outline: expected }) => {
    const { container } = render(<KvRuledList items={items} look={look} />);
    const drawn = [...container.children].map((c) => (c.classList.contains("kv-ruled-list-rule") ? "-" : "T"));
    expect(drawn.join("")).toBe(expected);
  });

  it("opens the tapped row's item, and its rows are buttons only with an action", () => {
    const onOpen = vi.fn();
    const { rerender } = render(<KvRuledList items={[1, 2]} look={look} onOpen={onOpen} />);
    fireEvent.click(screen.getByRole("button", { name: "ردیف 2" }));
    expect(onOpen).toHaveBeenCalledWith(2);
    rerender(<KvRuledList items={[1, 2]} look={look} />);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("KvFormSheet", () => {
  afterEach(() => {
    act(() => vi.advanceTimersByTime(SHEET_EXIT_MS));
    rootNavigator.reset();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it.each([
    { name: "ready: a press submits", busy: false, step: undefined, submits: 1 },
    { name: "busy: the button turns and takes no press", busy: true, step: 2, submits: 0 },
  ])("$name", ({ busy, step, submits }) => {
    vi.useFakeTimers();
    render(
      <ToolkitRoot>
        <p>home</p>
      </ToolkitRoot>,
    );
    const onSubmit = vi.fn(() => Promise.resolve());
    act(() => {
      void showModalBottomSheet<void>(() => (
        <KvFormSheet
          title="ورود"
          subtitle="زیرنویس"
          submitLabel="ورود و اتصال"
          busy={busy}
          onSubmit={onSubmit}
          bodyClassName="sheet-body"
          sheet="login"
          step={step}
        >
          <input aria-label="نام" />
        </KvFormSheet>
      ));
    });
    const body = document.querySelector('[data-sheet="login"]');
    expect(body?.className).toBe("sheet-body");
    expect(body?.getAttribute("data-step")).toBe(step === undefined ? null : String(step));
    expect(body?.contains(screen.getByLabelText("نام"))).toBe(true);
    const button = screen.getByRole("button", { name: "ورود و اتصال" });
    fireEvent.click(button);
    expect(onSubmit).toHaveBeenCalledTimes(submits);
    expect(screen.queryByRole("progressbar") !== null).toBe(busy);
  });
});
