/**
 * A circular "more" button (three dots) that opens a small menu under it; a
 * tap outside, Escape or the back action closes it.
 */
import "./kv_more_menu.css";
import { mdiDotsVertical } from "@mdi/js";
import { useState } from "react";
import { Icon } from "../../toolkit/icon";
import { useBackHandler } from "../../toolkit/navigator";

export interface KvMoreMenuItem {
  value: string;
  label: string;
  /** An `@mdi/js` path. */
  icon?: string;
  disabled?: boolean;
}

export interface KvMoreMenuProps {
  items: readonly KvMoreMenuItem[];
  onChoose: (value: string) => void;
  /** The class of the round button, so it matches the buttons beside it. */
  buttonClassName: string;
  ariaLabel?: string;
}

export function KvMoreMenu({ items, onChoose, buttonClassName, ariaLabel = "گزینه‌های بیشتر" }: KvMoreMenuProps) {
  const [open, setOpen] = useState(false);
  useBackHandler(() => {
    setOpen(false);
    return true;
  }, open);
  return (
    <div className="kv-more-menu-anchor">
      <button
        type="button"
        className={buttonClassName}
        aria-label={ariaLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon path={mdiDotsVertical} size={20} />
      </button>
      {open && (
        <>
          <button type="button" className="kv-more-menu-scrim" aria-label="بستن" onClick={() => setOpen(false)} />
          <div className="kv-more-menu" role="menu">
            {items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                disabled={item.disabled}
                onClick={() => {
                  setOpen(false);
                  onChoose(item.value);
                }}
              >
                {item.icon !== undefined && <Icon path={item.icon} size={18} />}
                <span>{item.label}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
