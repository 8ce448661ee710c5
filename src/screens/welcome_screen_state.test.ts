import { describe, expect, it, vi } from "vitest";
import {
  type PageController,
  PREVIEW_BANKS,
  REGISTER_SUCCESS_TOAST,
  RESET_SUCCESS_TOAST,
  WelcomeScreenState,
  type WelcomeSheetHost,
} from "./welcome_screen_state";

type OpenOptions = Record<string, unknown> & { initialPhone?: string };

/** Records every sheet opened and closed; `top` gives the callbacks of the sheet on top. */
class FakeHost implements WelcomeSheetHost {
  readonly events: string[] = [];
  readonly open: Array<{ kind: string; options: OpenOptions }> = [];

  private _open(kind: string, options: OpenOptions) {
    const entry = { kind, options };
    this.open.push(entry);
    this.events.push(options.initialPhone === undefined ? `open ${kind}` : `open ${kind}(${options.initialPhone})`);
    return () => {
      this.open.splice(this.open.indexOf(entry), 1);
      this.events.push(`close ${kind}`);
    };
  }

  get top(): { kind: string; options: OpenOptions } {
    const entry = this.open.at(-1);
    if (!entry) throw new Error("no sheet open");
    return entry;
  }

  call(name: string, ...args: unknown[]) {
    (this.top.options[name] as (...a: unknown[]) => void)(...args);
  }

  openLoginSheet(options: Parameters<WelcomeSheetHost["openLoginSheet"]>[0]) {
    return this._open("login", options);
  }
  openRegisterSheet(options: Parameters<WelcomeSheetHost["openRegisterSheet"]>[0]) {
    return this._open("register", options);
  }
  openForgotPasswordSheet(options: Parameters<WelcomeSheetHost["openForgotPasswordSheet"]>[0]) {
    return this._open("forgot", options);
  }
  openTermsSheet() {
    return this._open("terms", {});
  }
  showSuccessToast(message: string) {
    this.events.push(`toast ${message}`);
  }
}

function setup() {
  const host = new FakeHost();
  const onLoginSuccess = vi.fn(() => host.events.push("signed in"));
  const state = new WelcomeScreenState(host, onLoginSuccess).mount();
  return { host, state, onLoginSuccess };
}

describe("WelcomeScreenState: slides", () => {
  it("starts on the first slide with the first sample bank", () => {
    const { state } = setup();
    expect([state._currentPage, state._selectedPreviewBank, state.isLastPage]).toEqual([0, 0, false]);
    expect(state.selectedBank.bankName).toBe("بانک سامان (بلو بانک)");
  });

  it.each([
    { from: 0, action: "next", to: 1 },
    { from: 1, action: "next", to: 2 },
    { from: 2, action: "next", to: 2 },
    { from: 0, action: "skip", to: 2 },
    { from: 0, action: "dot 2", to: 2 },
    { from: 2, action: "dot 0", to: 0 },
    { from: 1, action: "dot 7", to: 2 },
    { from: 1, action: "dot -3", to: 0 },
  ])("from slide $from, $action shows slide $to", ({ from, action, to }) => {
    const { state } = setup();
    const pager: PageController = { animateToPage: vi.fn() };
    state._goToPage(from);
    state.attachPager(pager);
    if (action === "next") state._goNextSlide();
    else if (action === "skip") state._skip();
    else state._goToPage(Number(action.slice(4)));
    expect(state._currentPage).toBe(to);
    if (to !== from) expect(pager.animateToPage).toHaveBeenLastCalledWith(to);
  });

  it("ignores the skip pill on the last slide", () => {
    const { state } = setup();
    state._onPageChanged(2);
    const pager: PageController = { animateToPage: vi.fn() };
    state.attachPager(pager);
    state._skip();
    expect(pager.animateToPage).not.toHaveBeenCalled();
    expect(state.isLastPage).toBe(true);
  });

  it("keeps the selected sample bank while paging back and forth", () => {
    const { state } = setup();
    state._selectPreviewBank(3);
    state._goToPage(2);
    state._goToPage(0);
    expect(state.selectedBank).toEqual(PREVIEW_BANKS[3]);
    state._selectPreviewBank(9);
    expect(state._selectedPreviewBank).toBe(3);
  });

  it("gives each sample a 16-digit number with its bank's issuer prefix", () => {
    const prefixes: Record<string, string> = {
      "بانک سامان (بلو بانک)": "621986",
      "بانک ملت": "610433",
      "بانک ملی": "603799",
      "بانک کشاورزی": "603770",
    };
    expect(PREVIEW_BANKS.map((b) => b.chipLabel)).toEqual(["بلو بانک", "ملت", "ملی", "کشاورزی"]);
    for (const bank of PREVIEW_BANKS) {
      expect(bank.cardNumber).toMatch(/^\d{16}$/);
      expect(bank.cardNumber.startsWith(prefixes[bank.bankName] ?? "?")).toBe(true);
    }
  });
});

describe("WelcomeScreenState: chaining the sheets", () => {
  it("signs in: closes the sign-in sheet, then tells the root", () => {
    const { host, state } = setup();
    state._openLoginSheet();
    host.call("onSuccess");
    expect(host.events).toEqual(["open login()", "close login", "signed in"]);
  });

  it("registers: closes, shows the success toast, then tells the root", () => {
    const { host, state } = setup();
    state._openLoginSheet();
    host.call("onRegister");
    host.call("onSuccess");
    expect(host.events).toEqual([
      "open login()",
      "close login",
      "open register",
      "close register",
      `toast ${REGISTER_SUCCESS_TOAST}`,
      "signed in",
    ]);
  });

  it("after a recovery reopens the sign-in with the recovered phone", () => {
    const { host, state, onLoginSuccess } = setup();
    state._openLoginSheet();
    host.call("onForgotPassword", "typed@example.ir");
    expect(host.top.kind).toBe("forgot");
    host.call("onSuccess", "09121234567");
    expect(host.events).toEqual([
      "open login()",
      "close login",
      "open forgot",
      "close forgot",
      `toast ${RESET_SUCCESS_TOAST}`,
      "open login(09121234567)",
    ]);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it.each(["register", "forgot"])("the %s sheet's way back opens the sign-in without a pre-filled phone", (kind) => {
    const { host, state } = setup();
    if (kind === "register") state._openRegisterSheet();
    else state._openForgotPasswordSheet();
    host.call("onLogin");
    expect(host.events).toEqual([`open ${kind}`, `close ${kind}`, "open login()"]);
    expect(host.open.map((s) => s.kind)).toEqual(["login"]);
  });
});

describe("WelcomeScreenState asked to start with the sign-in", () => {
  it.each([
    [true, ["open login()"]],
    [false, []],
  ])("startWithSignIn %s opens %j as it shows", (startWithSignIn, events) => {
    const host = new FakeHost();
    new WelcomeScreenState(host, () => {}, startWithSignIn).mount();
    expect(host.events).toEqual(events);
  });
});
