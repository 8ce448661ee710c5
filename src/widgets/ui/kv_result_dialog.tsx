/**
 * The result dialog announcing a completed action, with one or two follow-up
 * buttons. Each button closes the dialog first and then runs its action; the
 * back action closes it without running either. Resolves when it closes.
 */
import "./kv_dialog.css";
import { mdiCheck, mdiClose, mdiExclamation, mdiInformationOutline } from "@mdi/js";
import type { ReactNode } from "react";
import { KV_FIXED_COLORS } from "../../theme/app_tokens";
import { Icon } from "../../toolkit/icon";
import { showDialogRoute } from "../../toolkit/navigator";
import { KvPrimaryButton, KvSecondaryButton } from "./kv_buttons";
import { KvDialogText } from "./kv_dialog_text";

export type KvResultType = "success" | "warning" | "error" | "info";

/** Badge fill and icon of each result kind; the icon is drawn in `onInk`. */
export const KV_RESULT_BADGE: Readonly<Record<KvResultType, { fill: string; icon: string }>> = Object.freeze({
  success: { fill: "var(--kv-ink)", icon: mdiCheck },
  warning: { fill: KV_FIXED_COLORS.warning, icon: mdiExclamation },
  error: { fill: KV_FIXED_COLORS.danger, icon: mdiClose },
  info: { fill: KV_FIXED_COLORS.info, icon: mdiInformationOutline },
});

export interface KvResultDialogOptions {
  title: string;
  message: string;
  /** Caption of the main button (always shown). */
  primaryLabel: string;
  /** Run after the dialog has closed through the main button. */
  onPrimary?: () => void;
  /** When given, a second button is shown with this caption. */
  secondaryLabel?: string;
  /** Run after the dialog has closed through the second button. */
  onSecondary?: () => void;
  extraContent?: ReactNode;
}

export interface KvResultDialogProps extends Omit<KvResultDialogOptions, "onPrimary" | "onSecondary"> {
  type?: KvResultType;
  onPrimaryPressed: () => void;
  onSecondaryPressed: () => void;
}

export function KvResultDialog({
  title,
  message,
  primaryLabel,
  secondaryLabel,
  extraContent,
  type = "success",
  onPrimaryPressed,
  onSecondaryPressed,
}: KvResultDialogProps) {
  const badge = KV_RESULT_BADGE[type];
  return (
    <div className="kv-dialog-panel kv-result-dialog" data-type={type}>
      <div className="kv-dialog-halo kv-result-halo">
        <div className="kv-dialog-badge kv-result-badge" style={{ backgroundColor: badge.fill }}>
          <Icon path={badge.icon} size={28} />
        </div>
      </div>
      <KvDialogText title={title} message={message} extraContent={extraContent} />
      <div className="kv-result-actions">
        <KvPrimaryButton label={primaryLabel} height={52} onPressed={onPrimaryPressed} />
        {secondaryLabel !== undefined ? (
          <KvSecondaryButton label={secondaryLabel} height={48} onPressed={onSecondaryPressed} />
        ) : null}
      </div>
    </div>
  );
}

/** Opens the result dialog (always of the success kind). */
export async function showKvResultDialog(options: KvResultDialogOptions): Promise<void> {
  const { onPrimary, onSecondary, ...rest } = options;
  await showDialogRoute<never>(
    (route) => (
      <KvResultDialog
        {...rest}
        type="success"
        onPrimaryPressed={() => {
          if (!route.isCurrent()) return;
          route.pop();
          onPrimary?.();
        }}
        onSecondaryPressed={() => {
          if (!route.isCurrent()) return;
          route.pop();
          onSecondary?.();
        }}
      />
    ),
    {
      barrierDismissible: false,
      barrierColor: "rgba(0, 0, 0, 0.35)",
      barrierLabel: "ResultDialog",
      blur: 9,
      transition: { durationMs: 240, scaleFrom: 0.9 },
    },
  );
}
