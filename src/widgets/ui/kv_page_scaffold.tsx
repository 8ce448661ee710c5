/**
 * The frame of a pushed full-screen page: an app bar with the back button,
 * the page's title and its actions, over a body that fills the rest.
 *
 *   pushPage(() => <KvPageScaffold title="…" actions={…}>{body}</KvPageScaffold>);
 *
 * The back button closes the enclosing route, like the system's back.
 */
import "./kv_page_scaffold.css";
import { mdiArrowRight } from "@mdi/js";
import type { ReactNode } from "react";
import { Icon } from "../../toolkit/icon";
import { useRoute } from "../../toolkit/navigator";

export interface KvPageScaffoldProps {
  title: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** The body; it scrolls itself. */
  children?: ReactNode;
  className?: string;
}

export const KV_BACK_LABEL = "بازگشت";

export function KvPageScaffold({ title, actions, children, className }: KvPageScaffoldProps) {
  const route = useRoute();
  return (
    <div className={className ? `kv-page ${className}` : "kv-page"}>
      <header className="kv-page-bar">
        <button type="button" className="kv-page-bar-button" aria-label={KV_BACK_LABEL} onClick={() => route.pop()}>
          <Icon path={mdiArrowRight} size={24} />
        </button>
        <h1 className="kv-page-title">{title}</h1>
        {actions !== undefined && <div className="kv-page-actions">{actions}</div>}
      </header>
      <div className="kv-page-body">{children}</div>
    </div>
  );
}

export interface KvAppBarActionProps {
  icon: string;
  tooltip: string;
  onPressed?: () => void;
  /** Drawn instead of the icon (a spinner while loading). */
  busy?: ReactNode;
}

export function KvAppBarAction({ icon, tooltip, onPressed, busy }: KvAppBarActionProps) {
  return (
    <button
      type="button"
      className="kv-page-bar-button"
      aria-label={tooltip}
      title={tooltip}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {busy ?? <Icon path={icon} size={22} />}
    </button>
  );
}
