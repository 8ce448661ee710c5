/**
 * The confirmation dialog asked before a consequential or destructive action.
 *
 *   if ((await showKvConfirmDialog({ title, message, confirmLabel: "حذف", icon: mdiDelete, isDanger: true })) === true) …
 *
 * Answers true (confirm), false (cancel) or `undefined` when closed by the
 * back action: go ahead only on true. Tapping outside does not close it.
 */
import "./kv_dialog.css";
import type { ReactNode } from "react";
import { KV_FIXED_COLORS, withOpacity } from "../../theme/app_tokens";
import { Icon } from "../../toolkit/icon";
import { showDialogRoute } from "../../toolkit/navigator";
import { KvPrimaryButton, KvSecondaryButton } from "./kv_buttons";
import { KvDialogText } from "./kv_dialog_text";

export const KV_CONFIRM_CANCEL_LABEL = "انصراف";
const DANGER = KV_FIXED_COLORS.danger;

export interface KvConfirmDialogOptions {
  title: string;
  message: string;
  /** Caption of the confirm button. */
  confirmLabel: string;
  /** `@mdi/js` path drawn on the badge. */
  icon: string;
  /** Destructive styling: red badge and red confirm button. */
  isDanger?: boolean;
  /** As a rule a `KvSummaryGroup` of what is about to change. */
  extraContent?: ReactNode;
}

export interface KvConfirmDialogProps extends KvConfirmDialogOptions {
  onCancel: () => void;
  onConfirm: () => void;
}

export function KvConfirmDialog({
  title,
  message,
  confirmLabel,
  icon,
  isDanger = false,
  extraContent,
  onCancel,
  onConfirm,
}: KvConfirmDialogProps) {
  return (
    <div className="kv-dialog-panel kv-confirm-dialog" data-danger={isDanger}>
      <div
        className="kv-dialog-halo"
        style={{ backgroundColor: isDanger ? withOpacity(DANGER, 0.12) : "var(--kv-surface-muted)" }}
      >
        <div
          className="kv-dialog-badge"
          style={{
            backgroundColor: isDanger ? DANGER : "var(--kv-ink)",
            color: isDanger ? "#FFFFFF" : "var(--kv-on-ink)",
          }}
        >
          <Icon path={icon} size={24} />
        </div>
      </div>
      <KvDialogText title={title} message={message} extraContent={extraContent} />
      <div className="kv-confirm-actions">
        <KvSecondaryButton label={KV_CONFIRM_CANCEL_LABEL} height={48} onPressed={onCancel} />
        <KvPrimaryButton
          label={confirmLabel}
          height={48}
          onPressed={onConfirm}
          backgroundColor={isDanger ? DANGER : undefined}
          foregroundColor={isDanger ? "#FFFFFF" : undefined}
        />
      </div>
    </div>
  );
}

/** Opens the dialog; see the module comment for the answers. */
export function showKvConfirmDialog(options: KvConfirmDialogOptions): Promise<boolean | undefined> {
  return showDialogRoute<boolean>(
    (route) => <KvConfirmDialog {...options} onCancel={() => route.pop(false)} onConfirm={() => route.pop(true)} />,
    {
      barrierDismissible: false,
      barrierColor: "rgba(0, 0, 0, 0.38)",
      barrierLabel: "ConfirmDialog",
      blur: 8,
      transition: { durationMs: 220, scaleFrom: 0.92 },
    },
  );
}
