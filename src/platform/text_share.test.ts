import { describe, expect, it } from "vitest";
import { ShareSheetTextSharer, type WebShareNavigator, WebTextSharer } from "./text_share";

const SHARED = { title: "لینک پرداخت", text: "مبلغ: ۱۰ تومان\nhttps://pay.example/x" };

function named(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

describe("WebTextSharer", () => {
  it.each<[string, WebShareNavigator | null, boolean, string, string[]]>([
    ["Web Share takes it", { share: async () => {} }, true, "shared", ["share"]],
    [
      "the user closes the sheet",
      { share: async () => Promise.reject(named("AbortError")) },
      true,
      "cancelled",
      ["share"],
    ],
    [
      "Web Share refuses (no gesture): the copy",
      { share: async () => Promise.reject(named("NotAllowedError")) },
      true,
      "copied",
      ["share", "copy"],
    ],
    ["no Web Share: the copy", {}, true, "copied", ["copy"]],
    ["no navigator: the copy", null, true, "copied", ["copy"]],
    [
      "Web Share that cannot share text: the copy",
      { share: async () => {}, canShare: () => false },
      true,
      "copied",
      ["copy"],
    ],
    ["the clipboard refuses too", {}, false, "failed", ["copy"]],
  ])("%s", async (_name, nav, copies, outcome, journal) => {
    const calls: string[] = [];
    const withJournal: WebShareNavigator | null =
      nav === null
        ? null
        : {
            ...nav,
            ...(nav.share === undefined
              ? {}
              : {
                  share: (d) => {
                    calls.push("share");
                    expect(d).toEqual(SHARED);
                    return nav.share?.(d) ?? Promise.resolve();
                  },
                }),
          };
    const sharer = new WebTextSharer(withJournal, {
      writeText: async (text) => {
        calls.push("copy");
        expect(text).toBe(SHARED.text);
        return copies;
      },
    });
    expect(await sharer.shareText(SHARED)).toBe(outcome);
    expect(calls).toEqual(journal);
  });
});

describe("ShareSheetTextSharer", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["the sheet takes it", async () => ({}), "shared"],
    ["the user cancels", async () => Promise.reject(new Error("Share canceled")), "cancelled"],
    ["the plugin fails", async () => Promise.reject(new Error("no activity")), "failed"],
  ])("%s", async (_name, answer, outcome) => {
    const asked: unknown[] = [];
    const sharer = new ShareSheetTextSharer({
      share: async (options) => {
        asked.push(options);
        return (await answer()) as never;
      },
    });
    expect(await sharer.shareText(SHARED)).toBe(outcome);
    expect(asked).toEqual([{ title: SHARED.title, text: SHARED.text, dialogTitle: SHARED.title }]);
  });
});
