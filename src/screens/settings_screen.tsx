/**
 * The settings tab: the merchant's profile and the sign-out.
 */
import { useState } from "react";
import { useAppServices } from "../app/app_services";
import type { SignedInTabProps } from "../app/signed_in_tab_props";
import { PersianFormatter } from "../theme/persian_formatter";

export function SettingsScreen({ onLoggedOut }: SignedInTabProps) {
  const { storage, bridge } = useAppServices();
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    if (busy) return;
    setBusy(true);
    await bridge.stopForegroundService();
    await storage.logout();
    onLoggedOut();
  };

  return (
    <main className="placeholder-world">
      <h1 className="placeholder-world__title">پروفایل و تنظیمات</h1>
      <p className="placeholder-world__line">{storage.merchantDisplayName ?? ""}</p>
      <p className="placeholder-world__line" dir="ltr">
        {PersianFormatter.toFa(storage.merchantPhone ?? "")}
      </p>
      <button type="button" className="placeholder-world__button" disabled={busy} onClick={() => void signOut()}>
        خروج از حساب
      </button>
    </main>
  );
}
