/**
 * The app's own Vite plugins.
 *
 * - `preloadFonts`: index.html asks for the font files the first screen
 *   needs at once, beside the entry script, instead of when the first text
 *   in that script is laid out (which would lay the screen out twice: in a
 *   fallback font first, then again when the font arrives).
 * - `bundleReport`: emits `.vite/bundle-report.json`, every chunk with its
 *   static and dynamic imports, its CSS and the modules it holds, which
 *   `scripts/check_bundle_budget.ts` reads.
 */
import { relative } from "node:path";

/** @param {RegExp} files */
export function preloadFonts(files) {
  let base = "/";
  return {
    name: "notap-preload-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((file) => files.test(file))
          .sort()
          .map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `${base}${file}`, crossorigin: "" },
            injectTo: "head",
          }));
      },
    },
  };
}

export function bundleReport() {
  let root = process.cwd();
  return {
    name: "notap-bundle-report",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        chunks.push({
          file: item.fileName,
          name: item.name,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          css: [...(item.viteMetadata?.importedCss ?? [])],
          modules: Object.entries(item.modules).map(([id, m]) => ({
            id: relative(root, id.replace(/^\0/, "").replace(/\?.*$/, "")),
            length: m.renderedLength,
          })),
        });
      }
      this.emitFile({
        type: "asset",
        fileName: ".vite/bundle-report.json",
        source: `${JSON.stringify({ chunks }, null, 1)}\n`,
      });
    },
  };
}
