/**
 * Links leave the app only through the URL launcher, and the launcher hands
 * on only links of the allowed schemes.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NativeUrlLauncher, WebUrlLauncher } from "../src/platform/url_launcher";
import { isLaunchableUrl } from "../src/platform/url_policy";

const SRC = join(import.meta.dirname, "..", "src");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Ways a page leaves for another address, and the files allowed to use each. */
const LAUNCHES: Array<[string, RegExp, string[]]> = [
  ["window.open", /\bwindow\.open\s*\(|\bopen\s*\(\s*url\b/, ["platform/capacitor_platform.ts"]],
  ["the App Launcher plugin", /\.openUrl\s*\(/, ["platform/url_launcher.ts"]],
  ["a location change", /\blocation\.(assign|replace)\s*\(|\blocation(\.href)?\s*=[^=]/, []],
  // the browser's download of a file the app made (a blob: URL it created), not a link from outside
  ["a link element", /<a\s[^>]*\bhref\s*=|createElement\(\s*["']a["']\s*\)/, ["platform/file_export.ts"]],
  ["a form sent elsewhere", /<form\s[^>]*\baction\s*=/, []],
];

describe("launching links", () => {
  it.each(LAUNCHES)("%s appears only where the launcher wraps it", (_what, pattern, allowed) => {
    const users = sourceFiles(SRC)
      .filter((file) => pattern.test(readFileSync(file, "utf8")))
      .map((file) => relative(SRC, file).split("\\").join("/"));
    expect(users.filter((file) => !allowed.includes(file))).toEqual([]);
    // the pattern still finds the wrapper itself
    expect(users).toEqual(expect.arrayContaining(allowed));
  });

  const candidates = fc.oneof(
    fc.webUrl({ withFragments: true, withQueryParameters: true }),
    fc.string({ unit: "binary" }),
    fc
      .tuple(
        fc.constantFrom(
          "javascript:",
          "JAVASCRIPT:",
          "data:",
          "file:",
          "intent:",
          "tg:",
          "vbscript:",
          "blob:",
          "http:",
          "https:",
          "tel:",
          " https:",
          "java\nscript:",
          "https:\\\\",
        ),
        fc.constantFrom("//t.me/x", "alert(1)", "//user:pw@host/", "+98912", "//127.0.0.1:8787/pay/a", ""),
      )
      .map(([scheme, rest]) => scheme + rest),
  );

  it("hands on exactly the links the policy accepts, and those are web pages or phone numbers", async () => {
    await fc.assert(
      fc.asyncProperty(candidates, async (url) => {
        const opened: string[] = [];
        const web = new WebUrlLauncher((u) => {
          opened.push(u);
          return { opener: null };
        });
        const native = new NativeUrlLauncher({
          openUrl: async ({ url: u }) => {
            opened.push(u);
            return { completed: true };
          },
        });
        const accepted = isLaunchableUrl(url);
        expect(await web.canLaunch(url)).toBe(accepted);
        expect(await native.canLaunch(url)).toBe(accepted);
        expect(await web.launchExternal(url)).toBe(accepted);
        expect(await native.launchExternal(url)).toBe(accepted);
        expect(opened).toEqual(accepted ? [url, url] : []);
        if (accepted) expect(["http:", "https:", "tel:"]).toContain(new URL(url).protocol);
      }),
      { numRuns: 1000 },
    );
  });
});
