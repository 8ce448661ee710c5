/**
 * The kit gallery: every control of the design kit in its states, a dialog,
 * a sheet, each toast kind and several bank cards, with a light/dark switch.
 * The browser build shows it instead of the app when the URL has `?gallery`
 * (`&theme=dark` starts it dark).
 */
import "./gallery.css";
import {
  mdiAlertCircleOutline,
  mdiArrowDownBold,
  mdiBellOutline,
  mdiCheckDecagram,
  mdiChevronLeft,
  mdiContentCopy,
  mdiDeleteOutline,
  mdiLogout,
  mdiPlus,
  mdiQrcode,
  mdiSend,
  mdiShieldCheckOutline,
  mdiTuneVariant,
  mdiWalletOutline,
} from "@mdi/js";
import { type ReactNode, StrictMode, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { type AppServices, AppServicesProvider, buildAppServices } from "../app/app_services";
import { hasPlatform, installPlatform, platform } from "../platform";
import { createCapacitorPlatform } from "../platform/capacitor_platform";
import { StorageService } from "../services/storage_service";
import { ThemeController } from "../services/theme_controller";
import { AppTheme, useKvColors } from "../theme/app_theme";
import { KV_FIXED_TOKENS, KV_SHADED_TOKENS, KV_TEXT_ROLE_NAMES, textRoleClass, withOpacity } from "../theme/app_tokens";
import { Icon } from "../toolkit/icon";
import { pushPage, useRoute } from "../toolkit/navigator";
import { ToolkitRoot } from "../toolkit/toolkit_root";
import { KvBankCard, type KvBankCardProps } from "../widgets/ui/kv_bank_card";
import {
  KvGlassCircleButton,
  KvPillButton,
  KvPrimaryButton,
  KvSecondaryButton,
  KvSquareIconButton,
} from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { KvConfirmDialog, showKvConfirmDialog } from "../widgets/ui/kv_confirm_dialog";
import { KvFilterChips } from "../widgets/ui/kv_filter_chips";
import { KvGradientHeader } from "../widgets/ui/kv_gradient_header";
import { KvListTile } from "../widgets/ui/kv_list_tile";
import { KvResultDialog, showKvResultDialog } from "../widgets/ui/kv_result_dialog";
import { KvSheetScaffold, showKvSheet } from "../widgets/ui/kv_sheet";
import { KvSummaryGroup, type KvSummaryRowData } from "../widgets/ui/kv_summary_group";
import { KV_TOAST_TYPES, KvToastOverlay, type KvToastType, showKvToast } from "../widgets/ui/kv_toast";

/**
 * Deliberately too long for one line. Both button kinds and a list tile's title and subtitle use
 * it to show how they cut text off, so a shorter text would leave those samples with nothing to
 * show.
 */
const LONG_CAPTION = "این یک عنوان بسیار طولانی است که در یک خط جا نمی‌شود و باید با سه نقطه کوتاه شود";

/**
 * Keyed by the toast type, so a new kind does not compile until it has a message here. The still
 * previews and the live toasts both read this table, which lets the two be compared with the same
 * text.
 */
const TOAST_TEXT: Record<KvToastType, string> = {
  info: "لینک پرداخت کپی شد",
  success: "سفارش با موفقیت ثبت شد",
  warning: "مبلغ وارد شده کمتر از حداقل مجاز است",
  error: "ارتباط با سرور برقرار نشد. دوباره تلاش کنید",
};

/**
 * Captions for the buttons that fire the live toasts: the button for `error` reads
 * `TOAST_LABEL.error` and shows `TOAST_TEXT.error`. Like the messages, the table must cover every
 * kind to compile.
 */
const TOAST_LABEL: Record<KvToastType, string> = { info: "اطلاع", success: "موفق", warning: "هشدار", error: "خطا" };

/**
 * The order matters: the sheet, the first confirm dialog and the result preview take `slice(0,
 * 2)`, which is the amount and the copyable tracking code, while the details group shows all four
 * rows. A row inserted at the top would change those smaller summaries too. The left-to-right rows
 * hold codes and card digits that would otherwise follow the page's right-to-left direction.
 */
const SUMMARY_ROWS: KvSummaryRowData[] = [
  { label: "مبلغ سفارش", value: "۱,۲۵۰,۰۰۰ تومان" },
  { label: "کد پیگیری", value: "TRK-20931", copyable: true, isLtr: true },
  { label: "شماره کارت", value: "6037-9911-2233-4455", copyable: true, isLtr: true },
  { label: "وضعیت", value: "پرداخت شده", valueColor: "var(--kv-success)", isBold: true },
];

/**
 * Each entry feeds the card a different mix of inputs: a prefix and a bank name that disagree, a
 * full number alone (written with spaces, unlike the first one), a masked number with a name, then
 * the loading and no-card states. The captions double as React keys in the list, so they must stay
 * distinct.
 */
const SAMPLE_CARDS: Array<{ caption: string; props: KvBankCardProps }> = [
  {
    caption: "پیشوند ملی با نام بانک ملت",
    props: {
      hasCard: true,
      isLoading: false,
      bin: "603799",
      bankName: "بانک ملت",
      cardNumber: "6037991122334455",
      cardHolderName: "علی رضایی",
    },
  },
  {
    caption: "پیشوند از شماره کارت",
    props: {
      hasCard: true,
      isLoading: false,
      cardNumber: "6104 3377 1234 5678",
      cardHolderName: "فروشگاه نمونه با نامی بسیار طولانی برای آزمودن سه نقطه",
    },
  },
  {
    caption: "فقط شماره ماسک‌شده",
    props: {
      hasCard: true,
      isLoading: false,
      bankName: "Blu Bank",
      maskedCardNumber: "6219-86**-****-1234",
      cardHolderName: "",
    },
  },
  { caption: "در حال دریافت", props: { hasCard: false, isLoading: true, cardHolderName: "" } },
  { caption: "بدون کارت", props: { hasCard: false, isLoading: false, cardHolderName: "" } },
];

/** Style change: the card animates from one bank to the next. */
const CYCLE: Array<{ bankName: string; cardNumber: string }> = [
  { bankName: "بانک پاسارگاد", cardNumber: "5022291012345678" },
  { bankName: "بانک کشاورزی", cardNumber: "6037701012345678" },
  { bankName: "بانک اقتصاد نوین", cardNumber: "6274121012345678" },
  { bankName: "بانک شهر", cardNumber: "5028061012345678" },
];

function initialDark(): boolean {
  // `typeof` does not throw for an undeclared global, so outside a browser, where `location` may
  // not exist, this falls back to light instead of raising a ReferenceError.
  if (typeof location === "undefined") return false;
  // The match is exact: `?gallery&theme=dark` gives true, while `theme=Dark`, an empty value or a
  // missing parameter (`get` then returns null) gives false.
  return new URLSearchParams(location.search).get("theme") === "dark";
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kv-gallery-section">
      <h2 className={textRoleClass("titleMedium")}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Uses no page state, so it can live outside the component and be passed directly as a button's
 * `onPressed`. The sheet's result is dropped with `void`; unlike the confirm dialogs and the
 * pushed page, it does not change the answer line.
 */
function openSheet(): void {
  void showKvSheet<string>({
    title: "ثبت سفارش جدید",
    subtitle: "مبلغ و توضیح سفارش را وارد کنید",
    // The inputs are uncontrolled and nothing reads them, so typed text goes nowhere. The form is
    // there to show the sheet's layout with fields and a summary together.
    builder: () => (
      <div className="kv-gallery-form">
        <input placeholder="مبلغ به تومان" inputMode="numeric" />
        <input placeholder="توضیحات (اختیاری)" />
        <KvSummaryGroup title="پیش‌نمایش" rows={SUMMARY_ROWS.slice(0, 2)} />
      </div>
    ),
    // The action button is given the sheet's own route and closes it by popping. The popped value
    // has to match the `string` type argument of `showKvSheet`.
    action: (route) => <KvPrimaryButton label="ایجاد لینک پرداخت" height={52} onPressed={() => route.pop("ok")} />,
  });
}

/** A full-screen page pushed over the gallery, to show the page transition. */
function PushedPage() {
  // Finds the route this page was pushed on, so the component has to be rendered through
  // `pushPage`. Popping with "back" hands that text to the `pushPage` call awaited in the gallery,
  // which prints it as the answer. Both sides state `string` separately, so a change to one type
  // argument needs the same change to the other.
  const route = useRoute<string>();
  // Sets its own right-to-left direction because it is handed to the navigator as a page and does
  // not sit inside the gallery's `main` element.
  return (
    <div className="kv-gallery-page" dir="rtl" data-testid="kv-gallery-page">
      <h2 className={textRoleClass("titleLarge")}>صفحه تازه</h2>
      <p className={textRoleClass("bodyMedium")}>این صفحه از سمت چپ وارد شد و صفحه زیرین کمی کوچک شد.</p>
      <KvPrimaryButton label="بازگشت" height={52} onPressed={() => route.pop("back")} />
    </div>
  );
}

/**
 * Draws the whole page from the constants above plus three pieces of local state: the chosen
 * filter, the bank counter and the last answer. The theme is not local state: the switch in the
 * header writes to `AppTheme`, and the colour hook has to re-render this page for the swatches to
 * follow. Many handlers are empty on purpose, because leaving out `onPressed` is itself a sample
 * state; one primary and one secondary button show it.
 */
export function GalleryPage() {
  const colors = useKvColors();
  // Has to equal the `value` of one of the filter items below, otherwise no chip starts out
  // selected.
  const [chip, setChip] = useState("ALL");
  // Counts taps on the first bank card and is never wrapped here; the remainder is taken where the
  // entry is picked.
  const [cycle, setCycle] = useState(0);
  // The empty string means that nothing has been answered yet and hides the answer line. Results
  // go through `String()`, so `false` becomes "false" and `undefined` becomes "undefined"; neither
  // is empty, so both are shown.
  const [answer, setAnswer] = useState("");
  // Derived from the current colours and not kept as separate state, so the selected theme chip
  // and the toast previews cannot disagree with the swatches.
  const dark = colors.isDark;

  // With four entries, five taps give 5 % 4 = 1, the second bank, and the eighth tap returns to
  // the first. While the list has entries the remainder stays inside it, so `??` and the
  // `cycled?.` reads below serve the type checker, which may treat an indexed read as possibly
  // undefined. With an empty list the index would be NaN, both reads would give undefined, and the
  // card would get no bank name or number.
  const cycled = CYCLE[cycle % CYCLE.length] ?? CYCLE[0];

  return (
    <main className="kv-gallery" dir="rtl" data-testid="kv-gallery">
      <header className="kv-gallery-header">
        <h1 className={textRoleClass("headlineSmall")}>گالری کیت طراحی</h1>
        <KvFilterChips
          ariaLabel="پوسته"
          items={[
            { value: "light", label: "روشن" },
            { value: "dark", label: "تیره" },
          ]}
          selected={dark ? "dark" : "light"}
          onSelected={(v) => AppTheme.apply(v === "dark")}
        />
      </header>

      <Section title="رنگ‌ها">
        <div className="kv-gallery-swatches">
          {[...KV_SHADED_TOKENS, ...KV_FIXED_TOKENS].map((t) => (
            <div key={t} className="kv-gallery-swatch">
              <span style={{ backgroundColor: colors.get(t) }} />
              <code>{t}</code>
              <code dir="ltr">{colors.get(t)}</code>
            </div>
          ))}
        </div>
      </Section>

      <Section title="نقش‌های متن">
        <KvCard>
          {KV_TEXT_ROLE_NAMES.map((role) => (
            <div key={role} className={`kv-gallery-role ${textRoleClass(role)}`}>
              {role} — پرداخت کارت به کارت ۱۲۳۴
            </div>
          ))}
        </KvCard>
      </Section>

      <Section title="دکمه‌ها">
        <KvCard className="kv-gallery-stack">
          <KvPrimaryButton label="ورود به حساب" height={52} onPressed={() => showKvToast("ورود")} />
          <KvPrimaryButton label="ثبت سفارش" icon={mdiPlus} height={48} onPressed={() => showKvToast("ثبت")} />
          <KvPrimaryButton label="در حال ارسال" height={52} isLoading onPressed={() => {}} />
          <KvPrimaryButton label="بدون عملکرد (غیرفعال)" height={52} />
          <KvPrimaryButton label={LONG_CAPTION} height={52} onPressed={() => {}} />
          <KvPrimaryButton
            label="حذف کارت"
            icon={mdiDeleteOutline}
            height={48}
            backgroundColor={colors.danger}
            foregroundColor="#FFFFFF"
            onPressed={() => {}}
          />
          <div className="kv-gallery-row">
            <KvPrimaryButton label="تایید" height={34} onPressed={() => {}} />
            <KvSecondaryButton label="رد" height={34} onPressed={() => {}} />
          </div>
          <KvSecondaryButton label="انصراف" height={48} onPressed={() => {}} />
          <KvSecondaryButton label="خروج از حساب" icon={mdiLogout} height={46} onPressed={() => {}} />
          <KvSecondaryButton
            label="حذف همه پیامک‌ها"
            icon={mdiDeleteOutline}
            height={44}
            backgroundColor={withOpacity(colors.danger, 0.1)}
            foregroundColor={colors.danger}
            onPressed={() => {}}
          />
          <KvSecondaryButton label="بدون عملکرد (کم‌رنگ نمی‌شود)" height={44} />
          <KvSecondaryButton label={LONG_CAPTION} height={44} onPressed={() => {}} />
        </KvCard>
      </Section>

      <Section title="سربرگ رنگی و دکمه‌های آن">
        <div className="kv-gallery-hero">
          <KvGradientHeader height={300} />
          <div className="kv-gallery-hero-content">
            <div className="kv-gallery-hero-top">
              <KvGlassCircleButton ariaLabel="اعلان‌ها" showBadge onTap={() => {}}>
                <Icon path={mdiBellOutline} size={21} color="#FFFFFF" />
              </KvGlassCircleButton>
              <KvGlassCircleButton ariaLabel="تلگرام" onTap={() => {}}>
                <Icon path={mdiSend} size={21} color="#FFFFFF" />
              </KvGlassCircleButton>
            </div>
            <div className="kv-gallery-hero-balance">
              <span>موجودی کیف پول</span>
              <strong>۱۲,۴۵۰,۰۰۰ تومان</strong>
            </div>
            <div className="kv-gallery-hero-actions">
              <KvPillButton label="ایجاد سفارش" icon={mdiPlus} onTap={() => {}} />
              <KvPillButton label="کیف پول" icon={mdiWalletOutline} onTap={() => {}} />
              <KvSquareIconButton ariaLabel="کد QR" icon={mdiQrcode} onTap={() => {}} />
            </div>
          </div>
        </div>
      </Section>

      <Section title="فیلترها">
        <KvFilterChips
          ariaLabel="وضعیت سفارش"
          items={[
            { value: "ALL", label: "همه" },
            { value: "PAID", label: "پرداخت شده" },
            { value: "PENDING", label: "در انتظار پرداخت" },
            { value: "EXPIRED", label: "منقضی" },
            { value: "REJECTED", label: "رد شده" },
            { value: "MANUAL", label: "تایید دستی" },
          ]}
          selected={chip}
          onSelected={setChip}
          insets={{ vertical: 4 }}
        />
      </Section>

      <Section title="کارت و ردیف فهرست">
        <KvCard insets={{ horizontal: 14, vertical: 6 }}>
          <KvListTile
            icon={mdiArrowDownBold}
            iconColor={colors.success}
            title="واریز کارت به کارت"
            subtitle="۵ دقیقه پیش · بانک ملت"
            trailingText={"\u200E+۴۵۰,۰۰۰"}
            trailingColor={colors.success}
            trailingCaption="پرداخت شده"
            onTap={() => {}}
          />
          <hr />
          <KvListTile
            icon={mdiShieldCheckOutline}
            iconColor={colors.info}
            title="دسترسی پیامک"
            subtitle=""
            trailing={<Icon path={mdiChevronLeft} size={20} color={colors.textMuted} />}
            onTap={() => {}}
          />
          <hr />
          <KvListTile
            icon={mdiAlertCircleOutline}
            iconColor={colors.warning}
            title={LONG_CAPTION}
            subtitle={LONG_CAPTION}
            trailingText="۱۲,۰۰۰"
          />
          <hr />
          <KvListTile
            icon={mdiSend}
            iconColor={colors.telegram}
            title="ربات تلگرام"
            subtitle="اتصال برقرار است"
            trailing={<KvPrimaryButton label="باز کردن" height={34} onPressed={() => {}} style={{ width: 96 }} />}
          />
        </KvCard>
        <KvCard onTap={() => showKvToast("کارت لمس شد")}>
          <p className={textRoleClass("bodyMedium")} style={{ margin: 0 }}>
            کارتی با لمس: هر جای کارت را لمس کنید.
          </p>
        </KvCard>
      </Section>

      <Section title="گروه خلاصه">
        <KvCard className="kv-gallery-stack">
          <KvSummaryGroup
            title="جزئیات سفارش"
            rows={SUMMARY_ROWS}
            highlightRow={{ label: "مبلغ نهایی", value: "۱,۲۶۲,۵۰۰ تومان" }}
          />
          <KvSummaryGroup title="بدون ردیف" rows={[]} />
        </KvCard>
      </Section>

      <Section title="کارت بانکی">
        <div className="kv-gallery-stack">
          <KvBankCard
            hasCard
            isLoading={false}
            bankName={cycled?.bankName}
            cardNumber={cycled?.cardNumber}
            cardHolderName="پذیرنده نمونه"
            onTap={() => setCycle((c) => c + 1)}
          />
          <p className={textRoleClass("bodySmall")}>کارت بالا را لمس کنید تا بانک عوض شود.</p>
          {SAMPLE_CARDS.map((c) => (
            <div key={c.caption} className="kv-gallery-stack">
              <span className={textRoleClass("labelMedium")}>{c.caption}</span>
              <KvBankCard {...c.props} />
            </div>
          ))}
        </div>
      </Section>

      <Section title="پیام‌ها">
        <div className="kv-gallery-toasts">
          {KV_TOAST_TYPES.map((t) => (
            <div key={t} className="kv-gallery-toast-frame">
              <KvToastOverlay message={TOAST_TEXT[t]} type={t} isDark={dark} duration={3000} onDismiss={() => {}} />
            </div>
          ))}
        </div>
        <KvCard className="kv-gallery-row kv-gallery-wrap">
          {KV_TOAST_TYPES.map((t) => (
            <KvSecondaryButton
              key={t}
              label={TOAST_LABEL[t]}
              height={40}
              onPressed={() => showKvToast(TOAST_TEXT[t], { type: t })}
            />
          ))}
        </KvCard>
      </Section>

      <Section title="پنجره‌ها و برگه">
        <div className="kv-gallery-stack">
          <KvPrimaryButton
            label="پرسش تایید"
            height={48}
            onPressed={async () => {
              // The handler pauses here until the dialog has been answered. The extra content
              // reuses the first two summary rows, so this call also shows the dialog with
              // something below its message.
              const yes = await showKvConfirmDialog({
                title: "تایید دستی سفارش",
                message: "آیا از تایید این سفارش اطمینان دارید؟",
                confirmLabel: "تایید",
                icon: mdiCheckDecagram,
                extraContent: <KvSummaryGroup rows={SUMMARY_ROWS.slice(0, 2)} />,
              });
              // The conversion is needed because React renders nothing for a bare boolean;
              // `{true}` in the answer line would leave it blank after its label.
              setAnswer(String(yes));
            }}
          />
          <KvSecondaryButton
            label="پرسش خطرناک"
            height={48}
            onPressed={async () => {
              // The same question in its danger styling and without extra content. Nothing is
              // deleted on a yes; the result is only displayed.
              const yes = await showKvConfirmDialog({
                title: "حذف کارت",
                message: "این کارت از درگاه حذف می‌شود.",
                confirmLabel: "حذف",
                icon: mdiDeleteOutline,
                isDanger: true,
              });
              // Replaces whatever answer was there: both confirm dialogs and the pushed page share
              // this one line, so it shows the latest result only.
              setAnswer(String(yes));
            }}
          />
          <KvSecondaryButton
            label="پنجره نتیجه"
            height={48}
            onPressed={() =>
              void showKvResultDialog({
                title: "سفارش ثبت شد",
                message: "لینک پرداخت آماده است.",
                primaryLabel: "کپی لینک",
                // Shows the toast as a sample reaction and writes nothing to the clipboard. The
                // call's own result is discarded, so the answer line keeps its earlier text.
                onPrimary: () => showKvToast("لینک پرداخت کپی شد"),
                secondaryLabel: "بستن",
              })
            }
          />
          <KvSecondaryButton label="برگه پایین" icon={mdiTuneVariant} height={48} onPressed={openSheet} />
          <KvSecondaryButton
            label="صفحه تازه"
            height={48}
            onPressed={async () => setAnswer(String(await pushPage<string>(() => <PushedPage />)))}
          />
          {answer !== "" && <p className={textRoleClass("bodySmall")}>پاسخ: {answer}</p>}
        </div>
        <div className="kv-gallery-preview">
          <KvConfirmDialog
            title="حذف کارت"
            message="این کارت از درگاه حذف می‌شود و دیگر پرداختی به آن واریز نمی‌شود."
            confirmLabel="حذف"
            icon={mdiDeleteOutline}
            isDanger
            onCancel={() => {}}
            onConfirm={() => {}}
          />
        </div>
        <div className="kv-gallery-preview">
          <KvResultDialog
            title="سفارش ثبت شد"
            message="لینک پرداخت ساخته شد و آماده ارسال به مشتری است."
            primaryLabel="کپی لینک"
            secondaryLabel="بستن"
            extraContent={<KvSummaryGroup rows={SUMMARY_ROWS.slice(0, 2)} />}
            onPrimaryPressed={() => {}}
            onSecondaryPressed={() => {}}
          />
        </div>
        <div className="kv-gallery-preview kv-gallery-sheet-preview">
          <KvSheetScaffold
            title="افزودن کارت بانکی"
            subtitle="شماره کارت ۱۶ رقمی را وارد کنید"
            action={<KvPrimaryButton label="ثبت کارت" icon={mdiContentCopy} height={52} onPressed={() => {}} />}
          >
            <div className="kv-gallery-form">
              <input placeholder="شماره کارت" dir="ltr" />
              <input placeholder="نام صاحب کارت" aria-invalid="true" />
            </div>
          </KvSheetScaffold>
        </div>
      </Section>
    </main>
  );
}

/**
 * Calls `platform()` while rendering, so a platform must be installed before the first render;
 * `mountGallery` takes care of that.
 */
function GalleryApp() {
  // The empty dependency list ties this to mounting. Strict mode runs effects twice in
  // development, which does no harm here because the same title is set again. There is no cleanup,
  // so the title stays after the gallery is unmounted.
  useEffect(() => {
    document.title = "گالری کیت طراحی";
  }, []);
  // The toolkit root has to enclose the page, since the dialogs, the sheet, the toasts and
  // `pushPage` all work through the navigator and overlay it brings.
  return (
    <ToolkitRoot backActions={platform().back}>
      <div className="kv-gallery-scroller">
        <GalleryPage />
      </div>
    </ToolkitRoot>
  );
}

/**
 * Mounts the gallery on `root` with the toolkit around it (navigator and
 * overlay), installing the platform first when none is installed.
 */
export function mountGallery(root: HTMLElement): Root {
  // A platform that is already installed is kept, so a caller can install its own before mounting.
  // This has to come before `galleryServices()`, whose first step reads the installed platform.
  if (!hasPlatform()) installPlatform(createCapacitorPlatform());
  // Applies light explicitly when the URL does not ask for dark, so whatever theme was applied
  // earlier is not simply carried over.
  AppTheme.apply(initialDark());
  const reactRoot = createRoot(root);
  // Rendering waits for the services because the provider needs them from the first render. Until
  // both stores have been opened, the root element stays empty.
  void galleryServices().then((services) =>
    reactRoot.render(
      <StrictMode>
        <AppServicesProvider services={services}>
          <GalleryApp />
        </AppServicesProvider>
      </StrictMode>,
    ),
  );
  // Nothing has been rendered at this point: a `then` callback runs after the current code has
  // finished, even for a settled promise. Callers that need the page's content must wait for it to
  // appear.
  return reactRoot;
}

/** The app's services over the installed platform, as the kit's controls reach them (the clipboard, haptics). */
async function galleryServices(): Promise<AppServices> {
  // Read once, so the stores and the services built from them belong to the same platform.
  const p = platform();
  const preferences = await p.stores.openPreferences();
  // The credential store is opened only after the preferences are ready, whereas start-up opens
  // the two side by side. The storage service and the theme controller share the one preference
  // store.
  const storage = new StorageService(preferences, await p.stores.openCredentials());
  // Start-up's agent steps are left out: this function neither calls `syncToNative` nor asks the
  // service to start, and it passes no notification service.
  return buildAppServices({ platform: p, storage, theme: new ThemeController(preferences) });
}
