/**
 * The app's own Vite plugins.
 *
 * - `preloadFonts`: index.html asks at once, beside the entry script, for
 *   every font file that the stylesheets of the first download declare,
 *   instead of when the first text in that script is laid out (which would
 *   lay the screen out twice: in a fallback font first, then again when the
 *   font arrives). Every face of a family, not only those whose characters
 *   the first screen shows: a face that is not loaded stands in with a
 *   system font at each size and weight the family is laid out in.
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

export function preloadFonts() {
  let base = "/";
  /**
   * The font files declared by the CSS of the entry chunk and of the chunks it imports statically, as paths in the
   * build's folder, sorted.
   * @param {Record<string, any>} bundle
   */
  const firstDownloadFonts = (bundle) => {
    const chunks = new Map(
      Object.values(bundle)
        .filter((item) => item.type === "chunk")
        .map((chunk) => [chunk.fileName, chunk]),
    );
    const seen = new Set();
    /** @type {Set<string>} */
    const css = new Set();
    /** @param {any} chunk */
    const visit = (chunk) => {
      if (chunk === undefined || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
      for (const file of chunk.imports) visit(chunks.get(file));
    };
    for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
    /** @type {Set<string>} */
    const fonts = new Set();
    for (const file of css) {
      const source = bundle[file]?.source ?? "";
      const text = typeof source === "string" ? source : new TextDecoder().decode(source);
      for (const [, url] of text.matchAll(/url\(\s*["']?([^"')?#]+\.woff2)/g)) {
        // the build writes asset URLs from the base, or relative to the stylesheet when the base is relative
        const fromBase = base.startsWith("/") && url.startsWith(base);
        fonts.add(fromBase ? url.slice(base.length) : new URL(url, `file:///${file}`).pathname.slice(1));
      }
    }
    return [...fonts].sort();
  };
  return {
    name: "notap-preload-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        return firstDownloadFonts(ctx.bundle ?? {}).map((file) => ({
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

/**
 * The chunk grouping that keeps the first download in one chunk: every module that the entry (`entryId`) reaches
 * through static imports goes into one chunk. Without it the bundler cuts that set into a chunk for each set of lazy
 * chunks sharing a part of it as soon as the entry holds a top-level await (src/platform/entry_break.ts splits the
 * entry's evaluation with one), which ships the same modules as twenty files that compress worse. For
 * `build.rolldownOptions.output.codeSplitting` in vite.config.ts.
 * @param {string} entryId
 */
export function entryGraphInOneChunk(entryId) {
  /** @type {Set<string> | null} */
  let graph = null;
  return {
    groups: [
      {
        debugName: "entry graph",
        /** @param {string} id @param {{ getModuleInfo(id: string): { importedIds: string[] } | null }} ctx */
        name: (id, ctx) => {
          if (graph === null) {
            graph = new Set();
            const queue = [entryId];
            while (queue.length > 0) {
              const next = /** @type {string} */ (queue.pop());
              if (graph.has(next)) continue;
              graph.add(next);
              queue.push(...(ctx?.getModuleInfo(next)?.importedIds ?? []));
            }
          }
          return graph.has(id) ? "index" : null;
        },
      },
    ],
  };
}
