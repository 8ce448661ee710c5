/**
 * A bank card drawn the way the merchant knows it: the issuing bank's
 * gradient, its name, a chip, the number in four groups, the holder's name
 * and a status pill. The card can copy its number.
 */
import "./kv_bank_card.css";
import { mdiBank, mdiCheck, mdiContactlessPayment, mdiContentCopy, mdiCreditCardOffOutline, mdiPlus } from "@mdi/js";
import { type CSSProperties, useRef } from "react";
import { useAppServices } from "../../app/app_services";
import type { Clipboard, Haptics } from "../../platform/services";
import { type BankCardStyle, BankCardTheme, DEFAULT_BANK_CARD_STYLE } from "../../theme/bank_card_theme";
import { PersianFormatter } from "../../theme/persian_formatter";
import { Icon } from "../../toolkit/icon";
import { ScreenState } from "../../toolkit/screen_state";
import type { OwnedTimers } from "../../toolkit/timers";
import { useScreenState } from "../../toolkit/use_screen_state";
import { cx, KvSpinner, useFitWidth, useRipple } from "./kv_common";
import { copyWithToast, type KvCopyFeedback } from "./kv_copy";

export interface KvBankCardProps {
  /** The full card number, in any digits and with any separators. */
  cardNumber?: string | null;
  /** The masked form from the server. */
  maskedCardNumber?: string | null;
  /** The formatted form from the server. */
  formattedCardNumber?: string | null;
  /** The issuer prefix from the server. */
  bin?: string | null;
  bankName?: string | null;
  /** The holder's name (callers pass a non-empty fallback). */
  cardHolderName: string;
  /** Card data is present. */
  hasCard: boolean;
  /** Card data is being fetched. */
  isLoading: boolean;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** Four groups of four bullets, two spaces apart. */
export const CARD_NUMBER_PLACEHOLDER = "••••  ••••  ••••  ••••";

/** How long the "copied" flag stays after the last copy, in milliseconds. */
export const COPIED_FLAG_MS = 2000;

/** The titles that stand for "no real bank name". */
const PLACEHOLDER_NAMES = new Set(["", "بانک نامشخص", "بانک عضو شتاب"]);

export type KvBankCardStatus = "active" | "loading" | "add";

/** Everything the card shows, derived from its parameters. */
export interface KvBankCardContent {
  style: BankCardStyle;
  title: string;
  holderCaption: string;
  holderLine: string;
  /** Already formatted: Persian digits in four groups, or the text as given. */
  numberText: string;
  showCopy: boolean;
  status: KvBankCardStatus;
  /** A building while there is (or soon will be) a card; a crossed-out card otherwise. */
  bankIcon: "bank" | "noCard";
}

function blankToNull(text: string | null | undefined): string | null {
  const t = (text ?? "").trim();
  return t === "" ? null : t;
}

function displayNumber(p: KvBankCardProps): string {
  if (!p.hasCard) return CARD_NUMBER_PLACEHOLDER;
  const digits = BankCardTheme.extractDigits(p.cardNumber);
  const chosen =
    digits.length >= 16
      ? digits
      : (blankToNull(p.formattedCardNumber) ??
        blankToNull(p.maskedCardNumber) ??
        blankToNull(p.cardNumber) ??
        CARD_NUMBER_PLACEHOLDER);
  return PersianFormatter.formatCardNumber(chosen);
}

export function bankCardContent(p: KvBankCardProps): KvBankCardContent {
  const style = p.hasCard ? BankCardTheme.resolve(p.bankName, p.bin, p.cardNumber) : DEFAULT_BANK_CARD_STYLE;
  let title: string;
  if (p.hasCard) {
    const name = (p.bankName ?? "").trim();
    title = PLACEHOLDER_NAMES.has(name) ? style.displayName : name;
  } else {
    title = p.isLoading ? "در حال دریافت کارت..." : "کارت بانکی فعال درگاه";
  }
  let holderLine: string;
  if (p.hasCard) holderLine = p.cardHolderName.trim() || "پذیرنده نوتاپ";
  else holderLine = p.isLoading ? "لطفاً چند لحظه صبر کنید" : "برای ثبت کارت بانکی لمس کنید";
  return {
    style,
    title,
    holderCaption: p.hasCard ? "بنام:" : "وضعیت کارت:",
    holderLine,
    numberText: displayNumber(p),
    showCopy:
      p.hasCard &&
      (BankCardTheme.extractDigits(p.cardNumber) !== "" || BankCardTheme.extractDigits(p.formattedCardNumber) !== ""),
    status: p.hasCard ? "active" : p.isLoading ? "loading" : "add",
    bankIcon: p.hasCard || p.isLoading ? "bank" : "noCard",
  };
}

/** What a copy puts on the clipboard: ASCII digits only, from the full number first. */
export function cardNumberToCopy(cardNumber: string | null | undefined, formatted: string | null | undefined): string {
  const digits = BankCardTheme.extractDigits(cardNumber);
  return digits !== "" ? digits : BankCardTheme.extractDigits(formatted);
}

/** The card's view surface: what `KvBankCard` reads and calls, and the number it hands over at each render. */
export interface KvBankCardView {
  cardNumber: string | null | undefined;
  formattedCardNumber: string | null | undefined;
  readonly copied: boolean;
  _copyCardNumber(): Promise<void>;
}

/** The card's own state: the copied flag and its reset timer. */
export class KvBankCardState extends ScreenState implements KvBankCardView {
  copied = false;
  cardNumber: string | null | undefined;
  formattedCardNumber: string | null | undefined;
  private _resetTimer: ReturnType<OwnedTimers["setTimeout"]> = null;

  constructor(private readonly _services: { clipboard: Pick<Clipboard, "writeText">; haptics: Haptics }) {
    super();
  }

  /** Copies the card number; the copied flag then stays up 2 s from the last copy. */
  async _copyCardNumber(): Promise<void> {
    const text = cardNumberToCopy(this.cardNumber, this.formattedCardNumber);
    if (text === "") return;
    await copyWithToast(this._services.clipboard, text, CARD_COPY_FEEDBACK, {
      stillShown: () => this.mounted,
      onCopied: async () => {
        try {
          await this._services.haptics.lightImpact();
        } catch {
          // a phone without haptics still copies
        }
        if (!this.mounted) return;
        this.timers.clear(this._resetTimer);
        this.setState(() => {
          this.copied = true;
        });
        this._resetTimer = this.timers.setTimeout(() => {
          this._resetTimer = null;
          if (!this.mounted) return;
          this.setState(() => {
            this.copied = false;
          });
        }, COPIED_FLAG_MS);
      },
    });
  }
}

const CARD_COPY_FEEDBACK: KvCopyFeedback = {
  copied: "شماره کارت در حافظه کپی شد",
  copiedType: "success",
  failed: "کپی شماره کارت انجام نشد",
  duration: COPIED_FLAG_MS,
};

export function KvBankCard(props: KvBankCardProps) {
  const { clipboard, haptics } = useAppServices();
  const state = useScreenState<KvBankCardView>(() => new KvBankCardState({ clipboard, haptics }));
  state.cardNumber = props.cardNumber;
  state.formattedCardNumber = props.formattedCardNumber;
  const c = bankCardContent(props);
  const tappable = props.onTap !== undefined;
  const ripple = useRipple(tappable);
  const numberRef = useRef<HTMLSpanElement>(null);
  useFitWidth(numberRef, c.numberText);
  const [c1, c2, c3] = c.style.gradientColors;

  return (
    <div
      className={cx("kv-bank-card", tappable && "kv-bank-card-tappable", props.className)}
      data-style={c.style.key}
      style={
        {
          "--kv-bc-c1": c1,
          "--kv-bc-c2": c2 ?? c1,
          "--kv-bc-c3": c3 ?? c2 ?? c1,
          "--kv-bc-shadow": c.style.shadowColor,
          ...props.style,
        } as CSSProperties
      }
    >
      <span className="kv-bank-card-glow kv-bank-card-glow-light" aria-hidden="true" />
      <span className="kv-bank-card-glow kv-bank-card-glow-dark" aria-hidden="true" />
      {/* The card's tap: a button spread over the whole card beside the copy button, not around it. */}
      {tappable && (
        <button
          type="button"
          className="kv-bank-card-tap"
          aria-label={c.title}
          onClick={props.onTap}
          onPointerDown={ripple.onPointerDown}
        />
      )}

      <div className="kv-bank-card-top">
        <span className="kv-bank-card-bank-icon">
          <Icon path={c.bankIcon === "bank" ? mdiBank : mdiCreditCardOffOutline} size={17} color="#FFFFFF" />
        </span>
        <span className="kv-ellipsis kv-bank-card-title">{c.title}</span>
        <span className="kv-bank-card-tag">شتاب</span>
        <Icon path={mdiContactlessPayment} size={22} color="rgba(255, 255, 255, 0.85)" className="kv-bank-card-nfc" />
      </div>

      <div className="kv-bank-card-middle">
        <span className="kv-bank-card-chip" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
        {c.showCopy && (
          <button
            type="button"
            className={cx("kv-bank-card-copy", state.copied && "kv-bank-card-copy-done")}
            onClick={() => void state._copyCardNumber()}
          >
            <Icon
              path={state.copied ? mdiCheck : mdiContentCopy}
              size={14}
              color={state.copied ? "#6EE7B7" : "#FFFFFF"}
            />
            <span>{state.copied ? "کپی شد" : "کپی شماره"}</span>
          </button>
        )}
      </div>

      <div className="kv-bank-card-number-box">
        <span ref={numberRef} className="kv-bank-card-number" dir="ltr" data-testid="kv-card-number">
          {c.numberText}
        </span>
      </div>

      <div className="kv-bank-card-bottom">
        <div className="kv-bank-card-holder">
          <span className="kv-bank-card-holder-caption">{c.holderCaption}</span>
          <span className="kv-ellipsis kv-bank-card-holder-line">{c.holderLine}</span>
        </div>
        <span className="kv-bank-card-status">
          {c.status === "active" && (
            <>
              <span className="kv-bank-card-status-dot" aria-hidden="true" />
              <span>کارت فعال درگاه</span>
            </>
          )}
          {c.status === "loading" && <KvSpinner size={14} strokeWidth={1.8} color="#FFFFFF" />}
          {c.status === "add" && (
            <>
              <Icon path={mdiPlus} size={14} color="#FFFFFF" />
              <span>افزودن کارت</span>
            </>
          )}
        </span>
      </div>
      {ripple.layer}
    </div>
  );
}
