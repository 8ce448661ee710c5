/**
 * The toolkit's standard alert dialog: a title, a text and a row of text
 * buttons at the end. A tap on the barrier or back closes it with `undefined`.
 *
 *   const yes = await showAlertDialog<boolean>({
 *     title: "…", content: "…",
 *     actions: [{ label: "انصراف", value: false }, { label: "قطع اتصال", value: true, danger: true }],
 *   });
 */
import "./alert_dialog.css";
import { useId } from "react";
import { showDialogRoute, useRoute, useRouteTitleId } from "./navigator";

export interface AlertAction<T> {
  label: string;
  value: T;
  /** Drawn in the `danger` colour. */
  danger?: boolean;
}

export interface AlertDialogOptions<T> {
  title: string;
  content: string;
  actions: ReadonlyArray<AlertAction<T>>;
}

export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  return showDialogRoute<T>(() => <AlertDialog {...options} />, {
    barrierDismissible: true,
    barrierLabel: "AlertDialog",
  });
}

function AlertDialog<T>({ title, content, actions }: AlertDialogOptions<T>) {
  const route = useRoute<T>();
  const titleId = useRouteTitleId();
  const contentId = useId();
  return (
    <div className="alert-dialog" role="alertdialog" aria-labelledby={titleId} aria-describedby={contentId}>
      <h2 id={titleId} className="alert-dialog-title">
        {title}
      </h2>
      <p id={contentId} className="alert-dialog-content">
        {content}
      </p>
      <div className="alert-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="alert-dialog-action"
            data-danger={a.danger ? "true" : undefined}
            onClick={() => route.pop(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
