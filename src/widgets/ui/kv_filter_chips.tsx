/** A one-line row of chips that selects one value. */
import "./kv_filter_chips.css";
import type { CSSProperties } from "react";
import { cx, insetsCss, type KvInsets, useRipple } from "./kv_common";

export interface KvChipItem {
  /** A text key, such as "ALL" or "PAID". */
  value: string;
  /** The Persian caption. */
  label: string;
}

export interface KvFilterChipsProps {
  items: readonly KvChipItem[];
  /** The value of the selected chip; a value no chip has selects none. */
  selected: string;
  /** Called with the tapped chip's value, the selected one included. */
  onSelected: (value: string) => void;
  /** Outer insets of the scrolling row. */
  insets?: KvInsets;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export function KvFilterChips({
  items,
  selected,
  onSelected,
  insets,
  className,
  style,
  ariaLabel,
}: KvFilterChipsProps) {
  return (
    <div
      className={cx("kv-filter-chips", className)}
      style={{ padding: insetsCss(insets), ...style }}
      role="toolbar"
      aria-label={ariaLabel}
    >
      {items.map((item) => (
        <KvChip
          key={item.value}
          item={item}
          isSelected={item.value === selected}
          onTap={() => onSelected(item.value)}
        />
      ))}
    </div>
  );
}

function KvChip({ item, isSelected, onTap }: { item: KvChipItem; isSelected: boolean; onTap: () => void }) {
  const ripple = useRipple(true);
  return (
    <button
      type="button"
      className={cx("kv-chip", isSelected && "kv-chip-selected")}
      aria-pressed={isSelected}
      onClick={onTap}
      onPointerDown={ripple.onPointerDown}
    >
      <span className="kv-chip-label">{item.label}</span>
      {ripple.layer}
    </button>
  );
}
