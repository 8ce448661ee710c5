/**
 * What the app shows while no merchant is signed in: three slides that
 * introduce the product, and the ways in (sign-in, registration, and from the
 * sign-in, password recovery), opened as bottom sheets that chain into one
 * another.
 */
import "./welcome_screen.css";
import {
  mdiAccountPlusOutline,
  mdiArrowBottomLeft,
  mdiArrowLeft,
  mdiChartBoxOutline,
  mdiCheckCircle,
  mdiLightningBolt,
  mdiLogin,
  mdiMessageProcessingOutline,
  mdiQrcode,
} from "@mdi/js";
import {
  type ReactNode,
  type RefObject,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import logoUrl from "../../assets/images/notap_2.svg";
import { useAppServices } from "../app/app_services";
import { KV_FIXED_COLORS } from "../theme/app_tokens";
import { Icon } from "../toolkit/icon";
import { prefersReducedMotion } from "../toolkit/motion";
import { type RouteHandle, showModalBottomSheet } from "../toolkit/navigator";
import { OwnedTimers } from "../toolkit/timers";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvBankCard } from "../widgets/ui/kv_bank_card";
import { KvGlassCircleButton, KvPrimaryButton, KvSecondaryButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { KvGradientHeader } from "../widgets/ui/kv_gradient_header";
import { KvListTile } from "../widgets/ui/kv_list_tile";
import { KvThemeIcon } from "../widgets/ui/kv_theme_icon";
import { showKvToast } from "../widgets/ui/kv_toast";
import {
  type CloseSheet,
  type PageController,
  PREVIEW_BANKS,
  SLIDES,
  type WelcomeScreenView as State,
  WelcomeScreenState,
  type WelcomeSheetHost,
} from "./welcome_screen_state";

export interface WelcomeScreenProps {
  onLoginSuccess: () => void;
  /** Opens the sign-in sheet as the screen shows. */
  startWithSignIn?: boolean;
}

const PAGE_ANIMATION_MS = 380;
const SUCCESS = KV_FIXED_COLORS.success;
const INFO = KV_FIXED_COLORS.info;
// tight insets in the illustration cards, so that the rows' one-line texts fit a phone's width
const CARD_INSETS = { horizontal: 12, vertical: 14 };
const TILE_INSETS = { horizontal: 2, vertical: 11 };

type WelcomeSheets = typeof import("./welcome_sheets");

let sheets: Promise<WelcomeSheets> | null = null;

/** How long the sheets' prefetch waits for the browser to be idle at most, in milliseconds. */
const SHEETS_PREFETCH_WAIT_MS = 1500;

/** Fetches the sheets' chunk (once; a failed fetch is tried again on the next call). */
export function loadWelcomeSheets(): Promise<WelcomeSheets> {
  if (sheets === null) {
    const loading = import("./welcome_sheets");
    sheets = loading;
    loading.catch(() => {
      if (sheets === loading) sheets = null;
    });
  }
  return sheets;
}

/**
 * Opens `build` as a modal bottom sheet once the sheets' chunk is there (at
 * once after the prefetch); the function returned closes it, or keeps it from
 * opening when it is not open yet.
 */
function openSheet(build: (s: WelcomeSheets) => ReactNode): CloseSheet {
  let route: RouteHandle<unknown> | null = null;
  let closed = false;
  loadWelcomeSheets().then(
    (s) => {
      if (closed) return;
      void showModalBottomSheet((r) => {
        route = r;
        return build(s);
      });
    },
    () => {},
  );
  return () => {
    closed = true;
    route?.pop();
  };
}

/** The screen's sheets over the navigator. */
export function welcomeSheetHost(): WelcomeSheetHost {
  return {
    openLoginSheet: (options) => openSheet((s) => <s.LoginSheet {...options} />),
    openRegisterSheet: (options) => openSheet((s) => <s.RegisterSheet {...options} />),
    openForgotPasswordSheet: (options) => openSheet((s) => <s.ForgotPasswordSheet {...options} />),
    openTermsSheet: () => {
      loadWelcomeSheets().then(
        (s) => void s._showTermsSheet(),
        () => {},
      );
      return () => {};
    },
    showSuccessToast: (message) => showKvToast(message, { type: "success" }),
  };
}

export function WelcomeScreen({ onLoginSuccess, startWithSignIn = false }: WelcomeScreenProps) {
  const { theme } = useAppServices();
  const state = useScreenState<State>(
    () => new WelcomeScreenState(welcomeSheetHost(), onLoginSuccess, startWithSignIn),
  );
  useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  const isDark = theme.isDarkMode;
  const pagerRef = useRef<HTMLDivElement>(null);
  usePager(pagerRef, state);
  const laterSlidesDrawn = useDrawnAfterFirstFrame();
  usePrefetchedSheets();

  return (
    <main className="welcome" data-page={state._currentPage}>
      <KvGradientHeader height={365} className="welcome-header" />
      <div className="welcome-content">
        <div className="welcome-top-bar">
          <KvGlassCircleButton onTap={() => void theme.toggleTheme()} ariaLabel="تغییر پوسته">
            <KvThemeIcon className="welcome-theme-icon" iconKey={isDark ? "welcome_sun" : "welcome_moon"} />
          </KvGlassCircleButton>
          <div className="welcome-brand">
            <span className="welcome-logo-tile">
              <img src={logoUrl} alt="" width={22} height={22} />
            </span>
            <span className="welcome-brand-name">نوتاپ</span>
          </div>
          <button
            type="button"
            className="welcome-skip"
            data-hidden={state.isLastPage}
            aria-hidden={state.isLastPage}
            tabIndex={state.isLastPage ? -1 : 0}
            onClick={() => state._skip()}
          >
            رد کردن
          </button>
        </div>

        <div className="welcome-pager" ref={pagerRef}>
          <SlideBody index={0} illustration={<PreviewCard state={state} />} />
          <SlideBody index={1} illustration={<SmsIllustration />} drawn={laterSlidesDrawn} />
          <SlideBody index={2} illustration={<FiguresIllustration />} drawn={laterSlidesDrawn} />
        </div>

        <div className="welcome-dots">
          {SLIDES.map((slide, i) => (
            <button
              key={slide.badge}
              type="button"
              className="welcome-dot"
              data-active={i === state._currentPage}
              aria-label={slide.title}
              aria-current={i === state._currentPage}
              onClick={() => state._goToPage(i)}
            />
          ))}
        </div>

        <div className="welcome-actions-frame">
          <div key={state.isLastPage ? "last" : "first"} className="welcome-actions">
            {state.isLastPage ? (
              <>
                <KvPrimaryButton
                  label="ورود به حساب کاربری"
                  icon={mdiLogin}
                  height={52}
                  onPressed={() => state._openLoginSheet()}
                />
                <KvSecondaryButton
                  label="ثبتنام پذیرنده جدید"
                  icon={mdiAccountPlusOutline}
                  height={50}
                  className="welcome-register-button"
                  onPressed={() => state._openRegisterSheet()}
                />
                <button type="button" className="welcome-consent" onClick={() => state._showTermsSheet()}>
                  با ورود یا ثبتنام، شما با <strong>قوانین و مقررات</strong> نوتاپ موافقت میکنید.
                </button>
              </>
            ) : (
              <>
                <KvPrimaryButton label="ادامه" icon={mdiArrowLeft} height={52} onPressed={() => state._goNextSlide()} />
                <button type="button" className="welcome-quick-login" onClick={() => state._openLoginSheet()}>
                  قبلاً حساب ساختهاید؟ ورود سریع
                </button>
              </>
            )}
          </div>
        </div>
      </div>
    </main>
  );
}

/** Wires the scrolling pager to the state: swipes report the page, the state animates it. */
function usePager(ref: RefObject<HTMLDivElement | null>, state: State) {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const timers = new OwnedTimers();
    let frame: number | null = null;
    let animating = false;
    const sign = () => (getComputedStyle(el).direction === "rtl" ? -1 : 1);
    const controller: PageController = {
      animateToPage(index) {
        timers.cancelFrame(frame);
        const from = el.scrollLeft;
        const to = sign() * index * el.clientWidth;
        // with reduced motion asked for, the slide is shown at once
        if (!OwnedTimers.framesAvailable || from === to || prefersReducedMotion()) {
          el.scrollLeft = to;
          return;
        }
        animating = true;
        el.style.scrollSnapType = "none";
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
          const eased = 1 - (1 - t) ** 3;
          el.scrollLeft = from + (to - from) * eased;
          if (t < 1) {
            frame = timers.frame(step);
          } else {
            el.style.scrollSnapType = "";
            animating = false;
          }
        };
        frame = timers.frame(step);
      },
    };
    const onScroll = () => {
      if (animating || el.clientWidth === 0) return;
      state._onPageChanged(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    };
    state.attachPager(controller);
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      timers.dispose();
      el.removeEventListener("scroll", onScroll);
      state.attachPager(null);
    };
  }, [ref, state]);
}

/**
 * False for the first frame, then true: the slides off the screen are filled
 * in by a background render right after the first one is shown, so that the
 * first frame builds and lays out only what it shows.
 */
function useDrawnAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn;
}

/** Fetches the sheets' chunk once the screen is shown and the browser is idle. */
function usePrefetchedSheets(): void {
  useEffect(() => {
    const timers = new OwnedTimers();
    timers.idle(() => void loadWelcomeSheets().catch(() => {}), SHEETS_PREFETCH_WAIT_MS);
    return () => timers.dispose();
  }, []);
}

function SlideBody({ index, illustration, drawn = true }: { index: number; illustration: ReactNode; drawn?: boolean }) {
  const slide = SLIDES[index];
  if (!slide) return null;
  if (!drawn) return <section className="welcome-slide" data-slide={index + 1} />;
  return (
    <section className="welcome-slide" data-slide={index + 1}>
      <div className="welcome-slide-inner">
        <div className="welcome-illustration">{illustration}</div>
        <span className="welcome-badge">{slide.badge}</span>
        <h2 className="welcome-title">{slide.title}</h2>
        <p className="welcome-description">{slide.description}</p>
      </div>
    </section>
  );
}

function PreviewCard({ state }: { state: State }) {
  const bank = state.selectedBank;
  return (
    <div className="welcome-preview">
      <KvBankCard
        cardNumber={bank.cardNumber}
        bankName={bank.bankName}
        cardHolderName={bank.holderName}
        hasCard
        isLoading={false}
      />
      <div className="welcome-chips">
        {PREVIEW_BANKS.map((b, i) => (
          <button
            key={b.chipLabel}
            type="button"
            className="welcome-chip"
            data-selected={i === state._selectedPreviewBank}
            aria-pressed={i === state._selectedPreviewBank}
            onClick={() => state._selectPreviewBank(i)}
          >
            {b.chipLabel}
          </button>
        ))}
      </div>
    </div>
  );
}

function SmsIllustration() {
  return (
    <KvCard insets={CARD_INSETS} className="welcome-illustration-card">
      <div className="welcome-sms-header">
        <span className="welcome-icon-tile">
          <Icon path={mdiMessageProcessingOutline} size={22} />
        </span>
        <div className="welcome-sms-titles">
          <span className="welcome-sms-title">پایش هوشمند پیامک</span>
          <span className="welcome-sms-subtitle">رمزنگاری امن با امضای دیجیتال</span>
        </div>
        <span className="welcome-active-pill">
          <span className="welcome-active-dot" />
          فعال
        </span>
      </div>
      <div className="welcome-muted-box">
        <KvListTile
          insets={TILE_INSETS}
          icon={mdiArrowBottomLeft}
          iconColor={SUCCESS}
          title="واریز بانکی تطبیق داده شد"
          subtitle="بانک ملت · تایید خودکار فاکتور"
          trailingText="+۱,۴۵۰,۰۰۰ تومان"
          trailingColor={SUCCESS}
        />
        <div className="welcome-divider" />
        <KvListTile
          insets={TILE_INSETS}
          icon={mdiLightningBolt}
          iconColor={INFO}
          title="ارسال وبهوک به فروشگاه"
          subtitle="تکمیل سفارش در کمتر از ۳ ثانیه"
          trailingText="موفق"
        />
      </div>
    </KvCard>
  );
}

function FiguresIllustration() {
  const figures = useMemo(
    () => [
      { label: "تعداد کارت", value: "تا ۵ کارت" },
      { label: "تسویه", value: "آنی و مستقیم" },
      { label: "لینک پرداخت", value: "ساخت فوری" },
    ],
    [],
  );
  const check = <Icon path={mdiCheckCircle} size={20} color={SUCCESS} />;
  return (
    <KvCard insets={CARD_INSETS} className="welcome-illustration-card">
      <div className="welcome-muted-box welcome-figures">
        {figures.map((f) => (
          <div key={f.label} className="welcome-figure">
            <span className="welcome-figure-label">{f.label}</span>
            <span className="welcome-figure-value">{f.value}</span>
          </div>
        ))}
      </div>
      <KvListTile
        insets={TILE_INSETS}
        icon={mdiQrcode}
        iconColor={INFO}
        title="صدور فاکتور و لینک پرداخت"
        subtitle="ساخت لینک اختصاصی با تشخیص آنی واریز"
        trailing={check}
      />
      <div className="welcome-divider" />
      <KvListTile
        insets={TILE_INSETS}
        icon={mdiChartBoxOutline}
        iconColor={SUCCESS}
        title="گزارشهای دقیق و کیفپول درگاه"
        subtitle="پایش لحظهای فروش روزانه و تسویه کارمزد"
        trailing={check}
      />
    </KvCard>
  );
}
