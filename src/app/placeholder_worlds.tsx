/**
 * The props of the app root's two worlds, and the stand-in of the signed-in
 * world until the main navigation scaffold takes its place.
 */
import { useState } from "react";
import { PersianFormatter } from "../theme/persian_formatter";
import { useAppServices } from "./app_services";

/** The worlds take their services from `useAppServices()`. */
export interface SignedOutWorldProps {
  /** Called after a sign-in or registration stored the credentials. */
  onLoginSuccess: () => void;
}

export interface SignedInWorldProps {
  /** Called after the agent was stopped and the store signed out. */
  onLoggedOut: () => void;
}

const APP_NAME = "نوتاپ";

export function SignedInPlaceholder({ onLoggedOut }: SignedInWorldProps) {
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
      <h1 className="placeholder-world__title">{APP_NAME}</h1>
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
