/** Clipboard: the plugin first, then the browser's async clipboard; false / null when neither works. */
import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "./services";

type BrowserClipboard = Pick<globalThis.Clipboard, "writeText" | "readText">;

export class CapacitorClipboard implements Clipboard {
  constructor(
    private readonly _plugin: Pick<ClipboardPlugin, "write" | "read">,
    private readonly _browser: BrowserClipboard | null,
  ) {}

  async writeText(text: string): Promise<boolean> {
    try {
      await this._plugin.write({ string: text });
      return true;
    } catch {
      // fall through to the browser's clipboard
    }
    try {
      if (this._browser === null) return false;
      await this._browser.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async readText(): Promise<string | null> {
    try {
      const { value, type } = await this._plugin.read();
      if (typeof value === "string" && (type === undefined || type.startsWith("text"))) return value;
    } catch {
      // fall through
    }
    try {
      return this._browser === null ? null : await this._browser.readText();
    } catch {
      return null;
    }
  }
}
