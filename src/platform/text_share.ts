/**
 * Hands a short text (a payment link with its amount) to the user's own
 * apps: the system share sheet on a phone (Share plugin); in the browser the
 * page's Web Share where the browser has it, otherwise the clipboard.
 */
import type { SharePlugin } from "@capacitor/share";
import { SHARE_CANCELLED } from "./file_export";
import type { Clipboard, SharedText, TextShareOutcome, TextSharer } from "./services";

export class ShareSheetTextSharer implements TextSharer {
  constructor(private readonly _share: Pick<SharePlugin, "share">) {}

  async shareText(shared: SharedText): Promise<TextShareOutcome> {
    try {
      await this._share.share({ title: shared.title, text: shared.text, dialogTitle: shared.title });
      return "shared";
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return SHARE_CANCELLED.test(message) ? "cancelled" : "failed";
    }
  }
}

/** The part of `navigator` Web Share needs. */
export interface WebShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
}

export class WebTextSharer implements TextSharer {
  constructor(
    private readonly _navigator: WebShareNavigator | null,
    private readonly _clipboard: Pick<Clipboard, "writeText">,
  ) {}

  async shareText(shared: SharedText): Promise<TextShareOutcome> {
    const nav = this._navigator;
    const data = { title: shared.title, text: shared.text };
    if (nav !== null && typeof nav.share === "function" && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        // the user closed the sheet; any other refusal (no user gesture, a policy) falls back to the copy
        if (error instanceof Error && error.name === "AbortError") return "cancelled";
      }
    }
    try {
      return (await this._clipboard.writeText(shared.text)) ? "copied" : "failed";
    } catch {
      return "failed";
    }
  }
}
