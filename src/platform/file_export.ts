/**
 * Hands a file the app made (a CSV export) to the user: on a phone it is
 * written to the app's cache folder and offered through the system share
 * sheet; in the browser it is downloaded.
 */
import type { Directory, Encoding, FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import type { ExportedFile, ExportOutcome, FileExporter } from "./services";

/** What the share sheet's plugin says when the user closes it without choosing (also for a shared text). */
export const SHARE_CANCELLED = /cancel/i;

export class ShareSheetFileExporter implements FileExporter {
  constructor(
    private readonly _fs: Pick<FilesystemPlugin, "writeFile">,
    private readonly _share: Pick<SharePlugin, "share">,
    private readonly _cache: Directory,
    private readonly _utf8: Encoding,
  ) {}

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    let uri: string;
    try {
      const written = await this._fs.writeFile({
        path: file.name,
        data: file.text,
        directory: this._cache,
        encoding: this._utf8,
        recursive: true,
      });
      uri = written.uri;
    } catch {
      return "failed";
    }
    try {
      await this._share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return "shared";
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return SHARE_CANCELLED.test(message) ? "cancelled" : "failed";
    }
  }
}

/** The parts of the page a download needs. */
export interface DownloadDom {
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Clicks a temporary `<a download>` for the URL. */
  clickDownload(url: string, name: string): void;
  /** Runs later (the URL must live until the browser has taken the file). */
  later(run: () => void): void;
}

export function browserDownloadDom(): DownloadDom {
  return {
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    clickDownload: (url, name) => {
      const a = document.createElement("a");
      a.href = url;
      a.download = name;
      a.rel = "noopener";
      a.style.display = "none";
      document.body.append(a);
      a.click();
      a.remove();
    },
    later: (run) => {
      setTimeout(run, 30_000);
    },
  };
}

export class DownloadFileExporter implements FileExporter {
  constructor(private readonly _dom: DownloadDom) {}

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    try {
      const url = this._dom.createObjectUrl(new Blob([file.text], { type: file.mimeType }));
      this._dom.clickDownload(url, file.name);
      this._dom.later(() => this._dom.revokeObjectUrl(url));
      return "downloaded";
    } catch {
      return "failed";
    }
  }
}
