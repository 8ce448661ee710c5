/**
 * A sheet of fields with one submit button: the kit's sheet frame, a body
 * named for the page objects (`data-sheet`, and `data-step` on a sheet of two
 * steps), and the footer's primary button, which turns while the sheet waits.
 *
 *   <KvFormSheet title="…" submitLabel="…" busy={s._isSubmitting} onSubmit={() => s._submit()}
 *     sheet="create_order" bodyClassName="money-sheet-body">
 *     <MoneyField … />
 *   </KvFormSheet>
 *
 * Enter in the last field presses the button (`KvSheetScaffold` does it).
 */
import type { ReactNode } from "react";
import { KvPrimaryButton } from "./kv_buttons";
import { KvSheetScaffold } from "./kv_sheet";

export interface KvFormSheetProps {
  title: string;
  subtitle?: string;
  /** The submit button's caption. */
  submitLabel: string;
  /** The button shows its spinner and takes no press. */
  busy: boolean;
  /** What the button does; a promise it returns is the sheet's own business. */
  onSubmit: () => unknown;
  /** The body's layout class. */
  bodyClassName: string;
  /** The body's `data-sheet`. */
  sheet: string;
  /** The body's `data-step`, on a sheet in steps. */
  step?: number;
  children?: ReactNode;
}

export function KvFormSheet({
  title,
  subtitle,
  submitLabel,
  busy,
  onSubmit,
  bodyClassName,
  sheet,
  step,
  children,
}: KvFormSheetProps) {
  return (
    <KvSheetScaffold
      title={title}
      subtitle={subtitle}
      action={<KvPrimaryButton label={submitLabel} height={52} isLoading={busy} onPressed={() => void onSubmit()} />}
    >
      <div className={bodyClassName} data-sheet={sheet} data-step={step}>
        {children}
      </div>
    </KvSheetScaffold>
  );
}
