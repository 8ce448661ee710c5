import { describe, expect, it } from "vitest";
import { type DownloadDom, DownloadFileExporter, ShareSheetFileExporter } from "./file_export";
import type { ExportedFile } from "./services";

const FILE: ExportedFile = {
  name: "notap-sms-20250101-0900.csv",
  mimeType: "text/csv;charset=utf-8",
  text: "\uFEFFبانک,مبلغ\r\nملت,1000\r\n",
  title: "گزارش",
};

describe("ShareSheetFileExporter", () => {
  it.each<[string, (() => Promise<{ uri: string }>) | null, (() => Promise<unknown>) | null, string, number]>([
    ["shared", null, null, "shared", 1],
    ["the user closes the sheet", null, () => Promise.reject(new Error("Share canceled")), "cancelled", 1],
    ["the share sheet fails", null, () => Promise.reject(new Error("No app")), "failed", 1],
    ["the file cannot be written", () => Promise.reject(new Error("disk full")), null, "failed", 0],
  ])("%s", async (_name, write, share, outcome, shares) => {
    const writes: unknown[] = [];
    const shared: unknown[] = [];
    const exporter = new ShareSheetFileExporter(
      {
        writeFile: async (options) => {
          writes.push(options);
          return write === null ? { uri: "file:///cache/notap-sms-20250101-0900.csv" } : write();
        },
      },
      {
        share: async (options) => {
          shared.push(options);
          if (share !== null) await share();
          return {};
        },
      },
      "CACHE" as never,
      "utf8" as never,
    );
    expect(await exporter.exportFile(FILE)).toBe(outcome);
    expect(writes).toEqual([
      { path: FILE.name, data: FILE.text, directory: "CACHE", encoding: "utf8", recursive: true },
    ]);
    expect(shared).toHaveLength(shares);
    if (shares === 1) {
      expect(shared[0]).toEqual({
        title: "گزارش",
        files: ["file:///cache/notap-sms-20250101-0900.csv"],
        dialogTitle: "گزارش",
      });
    }
  });
});

describe("DownloadFileExporter", () => {
  function dom(failCreate = false) {
    const journal: string[] = [];
    const later: Array<() => void> = [];
    let blob: Blob | null = null;
    const d: DownloadDom = {
      createObjectUrl: (b) => {
        if (failCreate) throw new Error("no URL");
        blob = b;
        journal.push("create");
        return "blob:1";
      },
      revokeObjectUrl: (url) => journal.push(`revoke ${url}`),
      clickDownload: (url, name) => journal.push(`click ${url} ${name}`),
      later: (run) => later.push(run),
    };
    return { d, journal, later, blob: () => blob };
  }

  it("downloads the text byte for byte (the mark included) and frees the URL only later", async () => {
    const t = dom();
    expect(await new DownloadFileExporter(t.d).exportFile(FILE)).toBe("downloaded");
    expect(t.journal).toEqual(["create", `click blob:1 ${FILE.name}`]);
    const bytes = new Uint8Array(await (t.blob() as unknown as Blob).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(FILE.text.slice(1));
    expect((t.blob() as unknown as Blob).type).toBe(FILE.mimeType);
    for (const run of t.later) run();
    expect(t.journal.at(-1)).toBe("revoke blob:1");
  });

  it("answers failed when the page cannot make the download", async () => {
    expect(await new DownloadFileExporter(dom(true).d).exportFile(FILE)).toBe("failed");
  });
});
