import { describe, expect, it } from "vitest";
import { preloadFonts } from "../scripts/build_plugins.mjs";

type Bundle = Record<string, Record<string, unknown>>;

const chunk = (fileName: string, over: { isEntry?: boolean; imports?: string[]; css?: string[] } = {}) => ({
  type: "chunk",
  fileName,
  isEntry: over.isEntry ?? false,
  imports: over.imports ?? [],
  viteMetadata: { importedCss: new Set(over.css ?? []) },
});
const css = (fileName: string, source: string | Uint8Array) => ({ type: "asset", fileName, source });

/** An entry with its stylesheet, a chunk it imports statically with another, and a lazily loaded one. */
function bundle(urls: { entry: string[]; shared: string[]; lazy: string[] }, binaryShared = false): Bundle {
  const faces = (list: string[]) => list.map((u) => `@font-face{font-family:A;src:url(${u}) format("woff2")}`).join("");
  const shared = faces(urls.shared);
  return {
    "assets/index.js": chunk("assets/index.js", {
      isEntry: true,
      imports: ["assets/shared.js"],
      css: ["assets/index.css"],
    }),
    "assets/shared.js": chunk("assets/shared.js", { imports: ["assets/index.js"], css: ["assets/shared.css"] }),
    "assets/lazy.js": chunk("assets/lazy.js", { imports: ["assets/shared.js"], css: ["assets/lazy.css"] }),
    "assets/index.css": css("assets/index.css", `${faces(urls.entry)}body{background:url(/assets/bg.png)}`),
    "assets/shared.css": css("assets/shared.css", binaryShared ? new TextEncoder().encode(shared) : shared),
    "assets/lazy.css": css("assets/lazy.css", faces(urls.lazy)),
  };
}

function preloads(base: string, files: Bundle): string[] {
  const plugin = preloadFonts() as unknown as {
    configResolved(config: { base: string }): void;
    transformIndexHtml: {
      handler(html: string, ctx: { bundle?: Bundle }): { tag: string; attrs: { href: string } }[];
    };
  };
  plugin.configResolved({ base });
  return plugin.transformIndexHtml.handler("", { bundle: files }).map(({ tag, attrs: { href, ...attrs } }) => {
    expect({ tag, ...attrs }).toEqual({
      tag: "link",
      rel: "preload",
      as: "font",
      type: "font/woff2",
      crossorigin: "",
    });
    return href;
  });
}

describe("index.html preloads every font file of the first download's stylesheets", () => {
  it.each([
    {
      base: "/",
      urls: {
        entry: ["/assets/b-700.woff2", "/assets/a-400.woff2"],
        shared: ["/assets/c.woff2"],
        lazy: ["/assets/z.woff2"],
      },
      want: ["/assets/a-400.woff2", "/assets/b-700.woff2", "/assets/c.woff2"],
    },
    {
      base: "/app/",
      urls: { entry: ['"/app/assets/a.woff2"'], shared: ["'/app/assets/a.woff2'"], lazy: ["/app/assets/z.woff2"] },
      want: ["/app/assets/a.woff2"],
    },
    {
      base: "./",
      urls: { entry: ["a.woff2", "./b.woff2"], shared: ["../fonts/c.woff2"], lazy: ["z.woff2"] },
      want: ["./assets/a.woff2", "./assets/b.woff2", "./fonts/c.woff2"],
    },
  ])("base $base", ({ base, urls, want }) => {
    expect(preloads(base, bundle(urls))).toEqual(want);
    expect(preloads(base, bundle(urls, true))).toEqual(want);
  });

  it("preloads nothing without fonts or without a bundle", () => {
    expect(preloads("/", bundle({ entry: [], shared: [], lazy: ["/assets/z.woff2"] }))).toEqual([]);
    expect(preloads("/", {})).toEqual([]);
  });
});
