/**
 * The frame of every bottom sheet, and `showKvSheet` to open one.
 *
 *   const picked = await showKvSheet<string>({
 *     title: "…",
 *     builder: (route) => <Body onPick={(v) => route.pop(v)} />,
 *     action: (route) => <KvPrimaryButton label="…" height={52} onPressed={() => route.pop("x")} />,
 *   });
 *
 * The frame caps itself at `maxHeightFactor` of the screen height; its body
 * scrolls while the header and the footer stay put, and the footer stays
 * above the on-screen keyboard.
 */
import "./kv_sheet.css";
import { mdiClose } from "@mdi/js";
import type { ReactNode } from "react";
import { Icon } from "../../toolkit/icon";
import { SAFE_AREA_BOTTOM, useKeyboardInset } from "../../toolkit/insets";
import { type RouteHandle, showModalBottomSheet, useRoute } from "../../toolkit/navigator";

/** The barrier behind every sheet of the kit: black at 38 %. */
export const KV_SHEET_BARRIER_COLOR = "rgba(0, 0, 0, 0.38)";
export const KV_SHEET_MAX_HEIGHT_FACTOR = 0.9;

export interface KvSheetScaffoldProps {
  title: string;
  subtitle?: string;
  /** The scrolling body. */
  children?: ReactNode;
  /** The footer, as a rule a `KvPrimaryButton` of height 52. */
  action: ReactNode;
  /** Share of the screen height the sheet may take. */
  maxHeightFactor?: number;
}

/**
 * Bottom padding: above the keyboard by 16 while it is up, otherwise 20 above
 * the bottom safe inset.
 */
export function sheetBottomPadding(keyboardInset: number): string {
  return keyboardInset > 0 ? `${keyboardInset + 16}px` : `calc(${SAFE_AREA_BOTTOM} + 20px)`;
}

export function KvSheetScaffold({
  title,
  subtitle,
  children,
  action,
  maxHeightFactor = KV_SHEET_MAX_HEIGHT_FACTOR,
}: KvSheetScaffoldProps) {
  const route = useRoute();
  const keyboard = useKeyboardInset();
  return (
    <section
      className="kv-sheet-scaffold"
      aria-label={title}
      style={{ maxHeight: `${maxHeightFactor * 100}dvh`, paddingBottom: sheetBottomPadding(keyboard) }}
    >
      <header className="kv-sheet-header">
        <h2 className="kv-sheet-title">{title}</h2>
        <button type="button" className="kv-sheet-close" aria-label="بستن" onClick={() => route.pop(undefined)}>
          <Icon path={mdiClose} size={19} />
        </button>
      </header>
      {subtitle ? <p className="kv-sheet-subtitle">{subtitle}</p> : null}
      <div className="kv-sheet-body">{children}</div>
      <div className="kv-sheet-footer">{action}</div>
    </section>
  );
}

export interface ShowKvSheetOptions<T> {
  title: string;
  subtitle?: string;
  /** Builds the body, given the sheet's route (close it with `route.pop(value)`). */
  builder: (route: RouteHandle<T>) => ReactNode;
  /** The footer: made once by the caller, or built with the sheet's route. */
  action: ReactNode | ((route: RouteHandle<T>) => ReactNode);
}

/**
 * Opens a sheet framed by `KvSheetScaffold` over a barrier of black at 38 %.
 * Resolves with the value the sheet is closed with; `undefined` when it is
 * dismissed (barrier, drag down, close button, back).
 */
export function showKvSheet<T>({ title, subtitle, builder, action }: ShowKvSheetOptions<T>): Promise<T | undefined> {
  return showModalBottomSheet<T>(
    (route) => (
      <KvSheetScaffold title={title} subtitle={subtitle} action={typeof action === "function" ? action(route) : action}>
        {builder(route)}
      </KvSheetScaffold>
    ),
    { barrierColor: KV_SHEET_BARRIER_COLOR, dismissible: true, enableDrag: true },
  );
}
