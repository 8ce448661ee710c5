import type { ReactNode } from "react";
import { useRouteTitleId } from "../../toolkit/navigator";

/** The title, message and optional extra content shared by the confirm and result dialogs. */
export function KvDialogText({
  title,
  message,
  extraContent,
}: {
  title: string;
  message: string;
  extraContent?: ReactNode;
}) {
  const titleId = useRouteTitleId();
  return (
    <>
      <h2 id={titleId} className="kv-dialog-title">
        {title}
      </h2>
      <p className="kv-dialog-message">{message}</p>
      {extraContent !== undefined && extraContent !== null ? (
        <div className="kv-dialog-extra">{extraContent}</div>
      ) : null}
    </>
  );
}
