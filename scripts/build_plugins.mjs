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
 * - `mdiIconModules`: every icon imported from `@mdi/js` becomes a module of
 *   its own, so that it ships in the chunk of the screen that draws it.
 *   `@mdi/js` is one module: the bundler keeps a module in one chunk, so
 *   without this every icon of every lazily loaded screen lands in the first
 *   download.
 */
import { createRequire } from "node:module";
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

const MDI_ICON_PREFIX = "\0mdi-icon:";
const MDI_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@mdi\/js["'];?/g;

export function mdiIconModules() {
  /** @type {Record<string, unknown> | null} */
  let icons = null;
  return {
    name: "notap-mdi-icon-modules",
    apply: "build",
    enforce: "pre",
    /** @param {string} code @param {string} id */
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes("@mdi/js")) return null;
      let changed = false;
      const out = code.replace(MDI_IMPORT, (/** @type {string} */ match, /** @type {string} */ names) => {
        changed = true;
        const imports = names
          .split(",")
          .map((specifier) => specifier.trim())
          .filter((specifier) => specifier !== "")
          .map((specifier) => {
            const [imported, local = imported] = specifier.split(/\s+as\s+/).map((part) => part.trim());
            return `import { ${imported} as ${local} } from "${MDI_ICON_PREFIX}${imported}";`;
          });
        // the same number of lines, so the line numbers of the source maps stay true
        return imports.join(" ") + "\n".repeat(match.split("\n").length - 1);
      });
      return changed ? { code: out, map: null } : null;
    },
    /** @param {string} id */
    resolveId(id) {
      return id.startsWith(MDI_ICON_PREFIX) ? id : null;
    },
    /** @param {string} id */
    load(id) {
      if (!id.startsWith(MDI_ICON_PREFIX)) return null;
      icons ??= createRequire(import.meta.url)("@mdi/js");
      const name = id.slice(MDI_ICON_PREFIX.length);
      const path = icons?.[name];
      if (typeof path !== "string") throw new Error(`@mdi/js has no icon ${name}`);
      return `export const ${name} = ${JSON.stringify(path)};`;
    },
  };
}
