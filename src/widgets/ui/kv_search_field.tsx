/** The pill-shaped search field of the list screens: a search icon at the start, no underline. */
import "./kv_search_field.css";
import { mdiMagnify } from "@mdi/js";
import { Icon } from "../../toolkit/icon";
import { cx } from "./kv_common";

export interface KvSearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The hint shown while empty. */
  placeholder: string;
  /** The field's accessible name. */
  ariaLabel: string;
  className?: string;
}

export function KvSearchField({ value, onChange, placeholder, ariaLabel, className }: KvSearchFieldProps) {
  return (
    <label className={cx("kv-search-field", className)}>
      <Icon path={mdiMagnify} size={20} color="var(--kv-text-sub)" />
      <input
        type="search"
        enterKeyHint="search"
        value={value}
        placeholder={placeholder}
        aria-label={ariaLabel}
        spellCheck={false}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
