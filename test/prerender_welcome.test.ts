import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { inlineStylesToClasses, signedInWorldFiles, splitDeclarations } from "../scripts/prerender_welcome.mjs";

describe("the prerendered markup's inline styles become classes", () => {
  it.each([
    ["no style", '<div class="a">x</div>', '<div class="a">x</div>', ""],
    [
      "a style beside a class",
      '<div class="a" style="height:365px">',
      '<div class="a kv-pre-1">',
      ".kv-pre-1 {\n  height:365px !important;\n}",
    ],
    [
      "a style before the class",
      '<span style="color:red" class="b">',
      '<span class="b kv-pre-1">',
      ".kv-pre-1 {\n  color:red !important;\n}",
    ],
    [
      "a style without a class",
      '<svg viewBox="0 0 24 24" style="flex-shrink:0">',
      '<svg class="kv-pre-1" viewBox="0 0 24 24">',
      ".kv-pre-1 {\n  flex-shrink:0 !important;\n}",
    ],
    [
      "a void element",
      '<img src="a.svg" style="width:2px"/>',
      '<img class="kv-pre-1" src="a.svg"/>',
      ".kv-pre-1 {\n  width:2px !important;\n}",
    ],
    ["an empty style", '<div style="" class="a">', '<div class="a">', ""],
  ])("%s", (_name, html, out, css) => {
    expect(inlineStylesToClasses(html)).toEqual({ html: out, css });
  });

  it("gives one class to the same style twice, and keeps custom properties and escaped values whole", () => {
    const html =
      '<i style="--c:#fff;transform:translateX(0px) scale(1)"></i><b style="--c:#fff;transform:translateX(0px) scale(1)"></b>' +
      '<p style="font-family:&quot;Vazirmatn&quot;, sans-serif;background:url(&quot;a;b.png&quot;)"></p>';
    const { html: out, css } = inlineStylesToClasses(html);
    expect(out).toBe('<i class="kv-pre-1"></i><b class="kv-pre-1"></b><p class="kv-pre-2"></p>');
    expect(css).toBe(
      ".kv-pre-1 {\n  --c:#fff !important;\n  transform:translateX(0px) scale(1) !important;\n}\n" +
        '.kv-pre-2 {\n  font-family:"Vazirmatn", sans-serif !important;\n  background:url("a;b.png") !important;\n}',
    );
    expect(out).not.toContain("style=");
  });

  it("splits declarations only at semicolons outside brackets and quotes", () => {
    expect(splitDeclarations("a:1; b:url(x;y) ;c:'p;q';")).toEqual(["a:1", "b:url(x;y)", "c:'p;q'"]);
  });
});

describe("the signed-in world's files", () => {
  const root = "/repo";
  const chunk = (fileName: string, over: Record<string, unknown> = {}) => ({
    type: "chunk",
    fileName,
    isEntry: false,
    imports: [],
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set<string>() },
    ...over,
  });

  it("are the world's chunk and the chunks only it imports, with their CSS; nothing of the first download", () => {
    const bundle = {
      "index.js": chunk("index.js", { isEntry: true, imports: ["shared.js"] }),
      "shared.js": chunk("shared.js"),
      "world.js": chunk("world.js", {
        facadeModuleId: resolve(root, "src/app/main_navigation_scaffold.tsx"),
        imports: ["shared.js", "icons.js"],
        viteMetadata: { importedCss: new Set(["world.css"]) },
      }),
      "icons.js": chunk("icons.js", { viteMetadata: { importedCss: new Set(["icons.css"]) } }),
      "gallery.js": chunk("gallery.js"),
    };
    expect(signedInWorldFiles(bundle, root)).toEqual(["world.js", "icons.js", "world.css", "icons.css"]);
  });

  it("are none when the build has no such chunk", () => {
    expect(signedInWorldFiles({ "index.js": chunk("index.js", { isEntry: true }) }, root)).toEqual([]);
  });
});
