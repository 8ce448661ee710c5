/** The terms of use, opened from the welcome screen's consent line. */
import "./terms_sheet.css";
import { mdiShieldAccountOutline, mdiShieldLock, mdiWalletOutline } from "@mdi/js";
import { Icon } from "../toolkit/icon";
import { KvPrimaryButton } from "../widgets/ui/kv_buttons";
import { showKvSheet } from "../widgets/ui/kv_sheet";

const TERMS: ReadonlyArray<{ icon: string; text: string }> = [
  { icon: mdiWalletOutline, text: "وجوه واریزی مشتریان مستقیماً و بدون واسطه به کارت بانکی فعال پذیرنده واریز میگردد." },
  {
    icon: mdiShieldLock,
    text: "اپلیکیشن نوتاپ پیامکهای واریز بانکی را با امضای دیجیتال و پروتکل امن به سرور درگاه منتقل مینماید.",
  },
  {
    icon: mdiShieldAccountOutline,
    text: "حفظ امنیت اطلاعات پذیرندگان و جلوگیری از هرگونه سوءاستفاده مالی اولویت اصلی سامانه است.",
  },
];

export function TermsBody() {
  return (
    <div className="terms-box" data-sheet="terms">
      {TERMS.map((row) => (
        <div key={row.icon} className="terms-row">
          <span className="terms-icon">
            <Icon path={row.icon} size={18} />
          </span>
          <span className="terms-text">{row.text}</span>
        </div>
      ))}
    </div>
  );
}

/** Opens the sheet; resolves when it closes. */
export function _showTermsSheet(): Promise<unknown> {
  return showKvSheet({
    title: "قوانین و شرایط استفاده",
    subtitle: "سامانه هوشمند پردازش تراکنشهای نوتاپ",
    builder: () => <TermsBody />,
    action: (route) => <KvPrimaryButton label="متوجه شدم" height={52} onPressed={() => route.pop()} />,
  });
}
