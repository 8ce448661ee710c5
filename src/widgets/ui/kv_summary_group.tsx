/**
 * A panel of label/value rows, with an optional title and a highlighted row
 * (the total or final figure) shown apart below them. A copyable value copies
 * itself to the clipboard when tapped.
 */
import "./kv_summary_group.css";
import { mdiContentCopy } from "@mdi/js";
import { Fragment, type ReactNode } from "react";
import { useAppServices } from "../../app/app_services";
import { Icon } from "../../toolkit/icon";
import { cx, useRipple } from "./kv_common";
import { copyWithToast } from "./kv_copy";

export interface KvSummaryRowData {
  /** The caption on the start side. */
  label: string;
  /** The value on the end side. */
  value: string;
  /** Default `textPrimary`. */
  valueColor?: string;
  /** Value at weight 800 instead of 600. */
  isBold?: boolean;
  /** The value can be tapped to copy it. */
  copyable?: boolean;
  /** The value is a code (card number, token, link): monospace, left to right. */
  isLtr?: boolean;
}

export interface KvSummaryGroupProps {
  title?: string;
  rows: readonly KvSummaryRowData[];
  highlightRow?: KvSummaryRowData;
  className?: string;
}

/** How long the copy feedback stays, in milliseconds. */
export const COPY_TOAST_MS = 2000;

export function KvSummaryGroup({ title, rows, highlightRow, className }: KvSummaryGroupProps) {
  return (
    <div className={cx("kv-summary-group", className)}>
      {title !== undefined && title !== "" && <div className="kv-summary-title">{title}</div>}
      {rows.length > 0 && (
        <div className="kv-summary-box kv-summary-rows">
          {rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
            <Fragment key={i}>
              {i > 0 && <div className="kv-summary-divider" />}
              <SummaryRow row={row} highlight={false} />
            </Fragment>
          ))}
        </div>
      )}
      {highlightRow !== undefined && (
        <div className="kv-summary-box kv-summary-highlight">
          <SummaryRow row={highlightRow} highlight={true} />
        </div>
      )}
    </div>
  );
}

function SummaryRow({ row, highlight }: { row: KvSummaryRowData; highlight: boolean }) {
  const bold = row.isBold === true || highlight;
  const ltr = row.isLtr === true;
  const value = (
    <span
      className={cx("kv-summary-value", ltr && "kv-summary-value-ltr")}
      dir={ltr ? "ltr" : "rtl"}
      style={{
        color: row.valueColor ?? "var(--kv-text-primary)",
        fontWeight: bold ? 800 : 600,
        fontSize: highlight ? 14.5 : 13,
      }}
    >
      {row.value}
    </span>
  );
  return (
    <div className={cx("kv-summary-row", highlight && "kv-summary-row-highlight")}>
      <span className="kv-summary-label">{row.label}</span>
      {row.copyable === true ? <CopyArea row={row}>{value}</CopyArea> : <span className="kv-summary-end">{value}</span>}
    </div>
  );
}

function CopyArea({ row, children }: { row: KvSummaryRowData; children: ReactNode }) {
  const { clipboard } = useAppServices();
  const ripple = useRipple(true);
  const copy = () =>
    copyWithToast(clipboard, row.value, {
      copied: `${row.label} کپی شد`,
      copiedType: "info",
      failed: "کپی انجام نشد",
      duration: COPY_TOAST_MS,
    });
  return (
    <button
      type="button"
      className="kv-summary-end kv-summary-copy"
      onClick={() => void copy()}
      onPointerDown={ripple.onPointerDown}
    >
      {/* named "copy <label>" followed by the value it shows */}
      <span className="kv-visually-hidden">{`کپی ${row.label}`}</span>
      {children}
      <Icon path={mdiContentCopy} size={14} color="var(--kv-text-sub)" />
      {ripple.layer}
    </button>
  );
}
