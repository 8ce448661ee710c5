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
 *
 * Enter works as in a web form whose default button is the footer's: in a
 * field of the body it moves to the next field, and in the last one it presses
 * the footer's button (the keyboard's action key says "next" and "go").
 */
import "./kv_sheet.css";
import { mdiClose } from "@mdi/js";
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { Icon } from "../../toolkit/icon";
import { SAFE_AREA_BOTTOM, useKeyboardInset } from "../../toolkit/insets";
import {
  DEFAULT_SHEET_BARRIER,
  type RouteHandle,
  showModalBottomSheet,
  useRoute,
  useRouteTitleId,
} from "../../toolkit/navigator";

/** The barrier behind every sheet of the kit: the navigator's, black at 38 %. */
export const KV_SHEET_BARRIER_COLOR = DEFAULT_SHEET_BARRIER;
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

const TEXT_FIELDS =
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not(:disabled)';

function bodyFields(body: HTMLElement | null): HTMLInputElement[] {
  return body ? [...body.querySelectorAll<HTMLInputElement>(TEXT_FIELDS)].filter((f) => !f.readOnly) : [];
}

/** Enter in a body field: the next field, or the footer's button after the last one. */
export function handleSheetEnter(e: KeyboardEvent<HTMLElement>, body: HTMLElement | null, footer: HTMLElement | null) {
  if (e.key !== "Enter" || e.nativeEvent.isComposing || e.defaultPrevented) return;
  if (e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
  const target = e.target;
  if (!(target instanceof HTMLInputElement)) return;
  const fields = bodyFields(body);
  const at = fields.indexOf(target);
  if (at < 0) return;
  e.preventDefault();
  const next = fields[at + 1];
  if (next) {
    next.focus();
    return;
  }
  footer?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.click();
}

export function KvSheetScaffold({
  title,
  subtitle,
  children,
  action,
  maxHeightFactor = KV_SHEET_MAX_HEIGHT_FACTOR,
}: KvSheetScaffoldProps) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  const keyboard = useKeyboardInset();
  const body = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);

  // The keyboard's action key: "next" until the last field, then "go".
  useLayoutEffect(() => {
    const fields = bodyFields(body.current);
    fields.forEach((f, i) => {
      f.enterKeyHint = i === fields.length - 1 ? "go" : "next";
    });
  });

  return (
    <section
      className="kv-sheet-scaffold"
      aria-label={title}
      onKeyDown={(e) => handleSheetEnter(e, body.current, footer.current)}
      style={{ maxHeight: `${maxHeightFactor * 100}dvh`, paddingBottom: sheetBottomPadding(keyboard) }}
    >
      <header className="kv-sheet-header">
        <h2 id={titleId} className="kv-sheet-title">
          {title}
        </h2>
        <button type="button" className="kv-sheet-close" aria-label="بستن" onClick={() => route.pop(undefined)}>
          <Icon path={mdiClose} size={19} />
        </button>
      </header>
      {subtitle ? <p className="kv-sheet-subtitle">{subtitle}</p> : null}
      <div className="kv-sheet-body" ref={body}>
        {children}
      </div>
      <div className="kv-sheet-footer" ref={footer}>
        {action}
      </div>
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
