/**
 * Copying a value with a toast of the outcome, as the kit's copy buttons do:
 * the text goes to the clipboard exactly as given, and a clipboard that
 * refuses it (or throws) is reported as a failure, never as a copy.
 */
import type { Clipboard } from "../../platform/services";
import { type KvToastType, showKvToast } from "./kv_toast";

export interface KvCopyFeedback {
  /** The toast of a copy. */
  copied: string;
  copiedType: KvToastType;
  /** The toast of a refused copy. */
  failed: string;
  /** How long either toast stays, in milliseconds. */
  duration: number;
}

export interface KvCopyOptions {
  /** Runs after a successful write, before the toast (a buzz, a flag). */
  onCopied?: () => void | Promise<void>;
  /** False once the copying view went: then no toast is shown. */
  stillShown?: () => boolean;
}

/** Copies `text` and toasts the outcome; resolves true when the text went to the clipboard. */
export async function copyWithToast(
  clipboard: Pick<Clipboard, "writeText">,
  text: string,
  feedback: KvCopyFeedback,
  { onCopied, stillShown = () => true }: KvCopyOptions = {},
): Promise<boolean> {
  let written = false;
  try {
    written = await clipboard.writeText(text);
  } catch {
    written = false;
  }
  if (!written) {
    if (stillShown()) showKvToast(feedback.failed, { type: "error", duration: feedback.duration });
    return false;
  }
  await onCopied?.();
  if (stillShown()) showKvToast(feedback.copied, { type: feedback.copiedType, duration: feedback.duration });
  return true;
}
