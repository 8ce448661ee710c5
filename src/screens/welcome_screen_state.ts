/**
 * The welcome screen's state: which of the three slides is shown, which
 * sample bank the first slide's card shows, and how the sign-in, registration
 * and recovery sheets chain into one another. Each chaining step first closes
 * the sheet that asked.
 */
import { ScreenState } from "../toolkit/screen_state";

export interface PreviewBankData {
  chipLabel: string;
  bankName: string;
  cardNumber: string;
  holderName: string;
}

/** The sample banks of the first slide; each card number begins with that bank's issuer prefix. */
export const PREVIEW_BANKS: readonly PreviewBankData[] = [
  {
    chipLabel: "بلو بانک",
    bankName: "بانک سامان (بلو بانک)",
    cardNumber: "6219861045728333",
    holderName: "فروشگاه آفتاب",
  },
  { chipLabel: "ملت", bankName: "بانک ملت", cardNumber: "6104337291584025", holderName: "سارا رضایی" },
  { chipLabel: "ملی", bankName: "بانک ملی", cardNumber: "6037991840372654", holderName: "علی محمدی" },
  { chipLabel: "کشاورزی", bankName: "بانک کشاورزی", cardNumber: "6037704619253181", holderName: "کافه باران" },
];

export interface SlideData {
  badge: string;
  title: string;
  description: string;
}

export const SLIDES: readonly SlideData[] = [
  {
    badge: "۱ از ۳ · درگاه مستقیم کارتبهکارت",
    title: "درگاه پرداخت اختصاصی بدون اینماد",
    description: "کارت بانکی خود را متصل کنید و مبلغ سفارشها را بدون واسطه و مستقیم به حساب شخصی خود دریافت نمایید.",
  },
  {
    badge: "۲ از ۳ · تطبیق آنی و خودکار",
    title: "تایید لحظهای تراکنشها بدون خطا",
    description:
      "پیامکهای واریزی بانک در پسزمینه بررسی شده و وضعیت سفارش مشتری به صورت خودکار و بدون نیاز به تایید دستی ثبت میشود.",
  },
  {
    badge: "۳ از ۳ · آماده شروع کار",
    title: "مدیریت کامل درگاه در دستان شما",
    description: "برای اتصال گوشی به پنل پذیرندگان نوتاپ، وارد حساب کاربری خود شوید یا همین حالا حساب جدید بسازید.",
  },
];

export const LAST_PAGE = SLIDES.length - 1;
export const REGISTER_SUCCESS_TOAST = "ثبتنام شما با موفقیت انجام شد و درگاه اختصاصی فعال گردید.";
export const RESET_SUCCESS_TOAST = "کلمه عبور شما با موفقیت تغییر کرد. لطفاً با رمز جدید وارد شوید.";

/** Closes the sheet it was returned for. */
export type CloseSheet = () => void;

/** Opens the screen's sheets and toasts; the view implements it over the navigator. */
export interface WelcomeSheetHost {
  openLoginSheet(options: {
    initialPhone: string;
    onSuccess: () => void;
    onRegister: () => void;
    onForgotPassword: (login: string) => void;
  }): CloseSheet;
  openRegisterSheet(options: { onSuccess: () => void; onLogin: () => void }): CloseSheet;
  openForgotPasswordSheet(options: { onSuccess: (phone: string) => void; onLogin: () => void }): CloseSheet;
  openTermsSheet(): CloseSheet;
  showSuccessToast(message: string): void;
}

/** Moves the slide pager (animated); the view attaches one. */
export interface PageController {
  animateToPage(index: number): void;
}

/** The welcome screen's view surface: what `WelcomeScreen` reads and calls. */
export interface WelcomeScreenView {
  readonly _currentPage: number;
  readonly _selectedPreviewBank: number;
  readonly isLastPage: boolean;
  readonly selectedBank: PreviewBankData;
  attachPager(controller: PageController | null): void;
  _onPageChanged(index: number): void;
  _goToPage(index: number): void;
  _goNextSlide(): void;
  _skip(): void;
  _selectPreviewBank(index: number): void;
  _openLoginSheet(initialPhone?: string): void;
  _openRegisterSheet(): void;
  _showTermsSheet(): void;
}

export class WelcomeScreenState extends ScreenState implements WelcomeScreenView {
  _currentPage = 0;
  _selectedPreviewBank = 0;
  _pageController: PageController | null = null;

  constructor(
    private readonly _host: WelcomeSheetHost,
    private readonly _onLoginSuccess: () => void,
    /** The sign-in sheet opens as the screen shows (a sign-in asked for from the signed-in world). */
    private readonly _startWithSignIn = false,
  ) {
    super();
  }

  get isLastPage(): boolean {
    return this._currentPage === LAST_PAGE;
  }

  get selectedBank(): PreviewBankData {
    return PREVIEW_BANKS[this._selectedPreviewBank] ?? (PREVIEW_BANKS[0] as PreviewBankData);
  }

  attachPager(controller: PageController | null): void {
    this._pageController = controller;
  }

  /** The pager settled on a page (a swipe). */
  _onPageChanged(index: number): void {
    const page = clampPage(index);
    if (page === this._currentPage) return;
    this.setState(() => {
      this._currentPage = page;
    });
  }

  _goToPage(index: number): void {
    const page = clampPage(index);
    this._pageController?.animateToPage(page);
    this._onPageChanged(page);
  }

  _goNextSlide(): void {
    if (this._currentPage < LAST_PAGE) this._goToPage(this._currentPage + 1);
  }

  /** The skip pill: jumps to the last slide; on it the pill is hidden and ignores taps. */
  _skip(): void {
    if (!this.isLastPage) this._goToPage(LAST_PAGE);
  }

  _selectPreviewBank(index: number): void {
    if (index < 0 || index >= PREVIEW_BANKS.length || index === this._selectedPreviewBank) return;
    this.setState(() => {
      this._selectedPreviewBank = index;
    });
  }

  _openLoginSheet(initialPhone = ""): void {
    const close = this._host.openLoginSheet({
      initialPhone,
      onSuccess: () => {
        close();
        this._onLoginSuccess();
      },
      onRegister: () => {
        close();
        this._openRegisterSheet();
      },
      // the login text it passes is not used: the recovery sheet fills its own field
      onForgotPassword: () => {
        close();
        this._openForgotPasswordSheet();
      },
    });
  }

  _openRegisterSheet(): void {
    const close = this._host.openRegisterSheet({
      onSuccess: () => {
        close();
        this._host.showSuccessToast(REGISTER_SUCCESS_TOAST);
        this._onLoginSuccess();
      },
      onLogin: () => {
        close();
        this._openLoginSheet();
      },
    });
  }

  _openForgotPasswordSheet(): void {
    const close = this._host.openForgotPasswordSheet({
      onSuccess: (phone) => {
        close();
        this._host.showSuccessToast(RESET_SUCCESS_TOAST);
        this._openLoginSheet(phone);
      },
      onLogin: () => {
        close();
        this._openLoginSheet();
      },
    });
  }

  _showTermsSheet(): void {
    this._host.openTermsSheet();
  }

  override initState(): void {
    if (this._startWithSignIn) this._openLoginSheet();
  }

  override dispose(): void {
    this._pageController = null;
    super.dispose();
  }
}

function clampPage(index: number): number {
  return Math.min(LAST_PAGE, Math.max(0, Math.trunc(index)));
}
