// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../../test/fake_platform";
import { renderWithServices } from "../../../test/render_with_services";
import { installPlatform } from "../../platform";
import {
  bankCardContent,
  CARD_NUMBER_PLACEHOLDER,
  cardNumberToCopy,
  KvBankCard,
  type KvBankCardProps,
  KvBankCardState,
} from "./kv_bank_card";
import { showKvToast } from "./kv_toast";

vi.mock("./kv_toast", () => ({ showKvToast: vi.fn() }));

const base: KvBankCardProps = { cardHolderName: "علی رضایی", hasCard: true, isLoading: false };

describe("bankCardContent", () => {
  it.each([
    {
      name: "a known prefix wins, the given name stays as title",
      props: { ...base, bin: "603799", bankName: "بانک ملت", cardNumber: "6037991122334455" },
      expected: { styleKey: "ملی", title: "بانک ملت", numberText: "۶۰۳۷  ۹۹۱۱  ۲۲۳۳  ۴۴۵۵", showCopy: true },
    },
    {
      name: "prefix from a spaced card number",
      props: { ...base, bin: "", bankName: "", cardNumber: "6104 3377 1234 5678" },
      expected: { styleKey: "ملت", title: "بانک ملت", numberText: "۶۱۰۴  ۳۳۷۷  ۱۲۳۴  ۵۶۷۸", showCopy: true },
    },
    {
      name: "card number in Persian digits",
      props: { ...base, cardNumber: "۶۱۰۴-۳۳۷۷-۱۲۳۴-۵۶۷۸" },
      expected: { styleKey: "ملت", title: "بانک ملت", numberText: "۶۱۰۴  ۳۳۷۷  ۱۲۳۴  ۵۶۷۸", showCopy: true },
    },
    {
      name: "placeholder bank name: default style and its name",
      props: { ...base, bankName: "بانک نامشخص", cardNumber: "1111222233334444" },
      expected: { styleKey: "default", title: "بانک عضو شتاب", numberText: "۱۱۱۱  ۲۲۲۲  ۳۳۳۳  ۴۴۴۴", showCopy: true },
    },
    {
      name: "only a masked number: shown with Persian digits, no copy",
      props: {
        ...base,
        bankName: "Blu Bank",
        cardNumber: "",
        formattedCardNumber: " ",
        maskedCardNumber: "6219-86**-****-1234",
      },
      expected: { styleKey: "سامان (بلو بانک)", title: "Blu Bank", numberText: "۶۲۱۹-۸۶**-****-۱۲۳۴", showCopy: false },
    },
    {
      name: "the server's formatted number comes before the masked one",
      props: { ...base, formattedCardNumber: "6037 9911 2233 4455", maskedCardNumber: "6037-****" },
      expected: { styleKey: "default", title: "بانک عضو شتاب", numberText: "۶۰۳۷  ۹۹۱۱  ۲۲۳۳  ۴۴۵۵", showCopy: true },
    },
    {
      name: "a card with no number at all",
      props: { ...base, bankName: " بانک سپه " },
      expected: { styleKey: "سپه", title: "بانک سپه", numberText: CARD_NUMBER_PLACEHOLDER, showCopy: false },
    },
    {
      name: "no card: the default style even when data is given",
      props: { ...base, hasCard: false, bankName: "بانک ملت", cardNumber: "6104337712345678" },
      expected: {
        styleKey: "default",
        title: "کارت بانکی فعال درگاه",
        numberText: CARD_NUMBER_PLACEHOLDER,
        showCopy: false,
      },
    },
  ])("$name", ({ props, expected }) => {
    const c = bankCardContent(props);
    expect({ styleKey: c.style.key, title: c.title, numberText: c.numberText, showCopy: c.showCopy }).toEqual(expected);
  });

  it.each([
    [{ ...base, cardHolderName: "  مریم  " }, "بنام:", "مریم", "active", "bank"],
    [{ ...base, cardHolderName: "   " }, "بنام:", "پذیرنده نوتاپ", "active", "bank"],
    [{ ...base, hasCard: false, isLoading: true }, "وضعیت کارت:", "لطفاً چند لحظه صبر کنید", "loading", "bank"],
    [{ ...base, hasCard: false }, "وضعیت کارت:", "برای ثبت کارت بانکی لمس کنید", "add", "noCard"],
  ] as const)("holder line and status of %j", (props, caption, line, status, icon) => {
    const c = bankCardContent(props);
    expect([c.holderCaption, c.holderLine, c.status, c.bankIcon]).toEqual([caption, line, status, icon]);
  });

  it("titles a loading card without data", () => {
    expect(bankCardContent({ ...base, hasCard: false, isLoading: true }).title).toBe("در حال دریافت کارت...");
  });
});

describe("cardNumberToCopy", () => {
  it.each([
    ["۶۰۳۷-۹۹۱۱-۲۲۳۳-۴۴۵۵", "9999 8888", "6037991122334455"],
    ["", "6037 9911 2233 4455", "6037991122334455"],
    [null, "۶۰۳۷ ۹۹۱۱", "60379911"],
    ["****", "", ""],
  ])("card %j, formatted %j → %j", (card, formatted, expected) => {
    expect(cardNumberToCopy(card, formatted)).toBe(expected);
  });
});

describe("KvBankCardState copy", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = createFakePlatform();
    installPlatform(fake.platform);
    vi.mocked(showKvToast).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function card(cardNumber: string | null, formatted: string | null = null): KvBankCardState {
    const s = new KvBankCardState({ clipboard: fake.clipboard, haptics: fake.haptics }).mount();
    s.cardNumber = cardNumber;
    s.formattedCardNumber = formatted;
    return s;
  }

  it("copies the digits, buzzes, toasts, and keeps the flag 2 s from the last copy", async () => {
    const s = card("۶۰۳۷ ۹۹۱۱ ۲۲۳۳ ۴۴۵۵");
    await s._copyCardNumber();
    expect(fake.clipboard.text).toBe("6037991122334455");
    expect(fake.haptics.events).toEqual(["light"]);
    expect(showKvToast).toHaveBeenCalledWith("شماره کارت در حافظه کپی شد", { type: "success", duration: 2000 });
    expect(s.copied).toBe(true);

    vi.advanceTimersByTime(1500);
    await s._copyCardNumber();
    vi.advanceTimersByTime(1500); // 3 s after the first copy, 1.5 s after the second
    expect(s.copied).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(500);
    expect(s.copied).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    s.dispose();
  });

  it("dispose cancels the pending reset", async () => {
    const s = card("6037991122334455");
    await s._copyCardNumber();
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a card gone during the copy sets no flag and shows nothing", async () => {
    const s = card("6037991122334455");
    const pending = s._copyCardNumber();
    s.dispose();
    await pending;
    expect(s.copied).toBe(false);
    expect(showKvToast).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["no digits anywhere", () => card("****", ""), null],
    [
      "a refusing clipboard",
      () => {
        fake.clipboard.failWrites = true;
        return card("6037991122334455");
      },
      "کپی شماره کارت انجام نشد",
    ],
  ])("does not report a copy with %s", async (_name, make, errorToast) => {
    const s = make();
    await s._copyCardNumber();
    expect(s.copied).toBe(false);
    expect(fake.clipboard.text).toBeNull();
    expect(fake.haptics.events).toEqual([]);
    expect(vi.mocked(showKvToast).mock.calls.map((c) => c[0])).toEqual(errorToast === null ? [] : [errorToast]);
    expect(vi.getTimerCount()).toBe(0);
    s.dispose();
  });
});

describe("KvBankCard view", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the copied flag for 2 seconds and keeps a copy tap from reaching the card", async () => {
    const onTap = vi.fn();
    const { unmount } = await renderWithServices(
      <KvBankCard {...base} bankName="بانک ملت" cardNumber="6104337712345678" onTap={onTap} />,
    );
    await act(async () => {
      fireEvent.click(screen.getByText("کپی شماره"));
    });
    expect(screen.getByText("کپی شد")).toBeInTheDocument();
    expect(onTap).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByText("کپی شماره")).toBeInTheDocument();
    // the card's tap and the copy button are siblings: neither holds the other
    const tap = screen.getByRole("button", { name: "بانک ملت" });
    const copy = screen.getByRole("button", { name: "کپی شماره" });
    expect([tap.contains(copy), copy.contains(tap)]).toEqual([false, false]);
    fireEvent.click(tap);
    expect(onTap).toHaveBeenCalledOnce();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("without a card shows the placeholder, the add pill and no copy button", async () => {
    await renderWithServices(<KvBankCard {...base} hasCard={false} />);
    expect(screen.getByTestId("kv-card-number").textContent).toBe(CARD_NUMBER_PLACEHOLDER);
    expect(screen.getByText("کارت بانکی فعال درگاه")).toBeInTheDocument();
    expect(screen.getByText("افزودن کارت")).toBeInTheDocument();
    expect(screen.queryByText("کپی شماره")).toBeNull();
  });
});
