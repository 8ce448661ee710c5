/**
 * The build's `prerenderWelcome` plugin: index.html holds the welcome screen's
 * first state, so the browser paints it before any script runs
 * (src/platform/boot.ts tells the whole story).
 *
 * After the app's bundle is written out in memory, it
 * - renders src/app/prerender.tsx's markup (an SSR build of that module into
 *   a folder of its own, imported and removed again) and puts it into
 *   `<div id="root">`, its outermost element marked `data-prerendered`,
 *   and after it the signed-in world's frame (`data-prerendered="signed-in"`,
 *   inert: the dashboard's header and the bar, drawn by the world's
 *   stylesheets, which the boot script applies for a start it guesses signed
 *   in, the only start that shows the frame);
 * - turns every inline style attribute of that markup into a class of a
 *   stylesheet of its own (`assets/prerender-*.css`, with the theme's custom
 *   properties and the rule that hides the screen for a signed-in start): the
 *   Content-Security-Policy refuses inline styles, and a rule marked
 *   `!important` wins over the app's rules as the inline style it stands for
 *   would. The app's own views keep their style props, which React sets
 *   through the CSS object model, which the policy allows;
 * - builds src/platform/boot.ts's `boot` as a classic script of its own
 *   (`assets/boot-*.js`), loaded in the head before the stylesheets are
 *   applied to the body, so it runs before the first paint;
 * - lists the signed-in world's files (its chunk, the chunks only it imports,
 *   their CSS) in a meta tag, for the welcome screen's prefetch to fetch
 *   without running them.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { mdiIconModules } from "./build_plugins.mjs";

const PRERENDER_ENTRY = "src/app/prerender.tsx";
const BOOT_MODULE = "src/platform/boot.ts";
const SIGNED_IN_WORLD_MODULE = "src/app/main_navigation_scaffold.tsx";
const ROOT_ELEMENT = '<div id="root"></div>';
/** The class names given to the inline styles, numbered in order of appearance. */
const CLASS_PREFIX = "kv-pre-";

/** @param {string} text */
function decodeAttribute(text) {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/**
 * The declarations of a style attribute's value, split at the semicolons that are outside brackets and quotes.
 * @param {string} style
 */
export function splitDeclarations(style) {
  /** @type {string[]} */
  const out = [];
  let depth = 0;
  /** @type {string | null} */
  let quote = null;
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === ";" && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out.map((d) => d.trim()).filter((d) => d !== "");
}

/**
 * Every `style="…"` of `html` (markup as React renders it: attribute values
 * quoted with ", and < > escaped inside them) becomes a class; the same style
 * twice is one class. Returns the markup and the stylesheet of those classes.
 * @param {string} html
 * @param {string} [prefix]
 */
export function inlineStylesToClasses(html, prefix = CLASS_PREFIX) {
  /** @type {Map<string, { cls: string, declarations: string[] }>} each distinct style's class and declarations */
  const classes = new Map();
  const out = html.replace(/<([a-zA-Z][^\s/>]*)(\s[^>]*?)?(\/?)>/g, (tag, name, attrs = "", close) => {
    const style = /\sstyle="([^"]*)"/.exec(attrs);
    if (style === null) return tag;
    const declarations = splitDeclarations(decodeAttribute(style[1] ?? ""));
    let rest = attrs.replace(style[0], "");
    if (declarations.length === 0) return `<${name}${rest}${close}>`;
    const key = JSON.stringify(declarations);
    let cls = classes.get(key)?.cls;
    if (cls === undefined) {
      cls = `${prefix}${classes.size + 1}`;
      classes.set(key, { cls, declarations });
    }
    const existing = /\sclass="([^"]*)"/.exec(rest);
    if (existing === null) rest = ` class="${cls}"${rest}`;
    else rest = rest.replace(existing[0], ` class="${existing[1]} ${cls}"`);
    return `<${name}${rest}${close}>`;
  });
  const css = [...classes.values()]
    .map(({ cls, declarations }) => `.${cls} {\n${declarations.map((d) => `  ${d} !important;`).join("\n")}\n}`)
    .join("\n");
  return { html: out, css };
}

/**
 * The signed-in world's files: its chunk and the chunks it imports that the first download does not hold, with their
 * CSS, as paths in the build's folder.
 * @param {Record<string, any>} bundle
 * @param {string} root
 */
export function signedInWorldFiles(bundle, root) {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item) => item.type === "chunk")
      .map((chunk) => [chunk.fileName, chunk]),
  );
  /** @param {any} from @param {Set<string>} into */
  const closure = (from, into) => {
    if (from === undefined || into.has(from.fileName)) return into;
    into.add(from.fileName);
    for (const file of from.imports) closure(chunks.get(file), into);
    return into;
  };
  /** @type {Set<string>} */
  const initial = new Set();
  for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunk, initial);
  const worldId = resolve(root, SIGNED_IN_WORLD_MODULE);
  const world = [...chunks.values()].find((chunk) => chunk.facadeModuleId === worldId);
  if (world === undefined) return [];
  const js = [...closure(world, new Set())].filter((file) => !initial.has(file));
  const css = js.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
  return [...js, ...new Set(css)];
}

/**
 * Builds `entry` for Node (its packages left to node_modules) into a fresh folder under node_modules/.cache and
 * imports it; the folder is removed again.
 * @param {string} root
 * @param {string} entry
 */
async function importForNode(root, entry) {
  const cache = join(root, "node_modules", ".cache");
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, "notap-prerender-"));
  try {
    await build({
      root,
      configFile: false,
      logLevel: "warn",
      plugins: [mdiIconModules(), react()],
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        target: "node20",
        sourcemap: false,
        rollupOptions: {
          // the prerender imports the signed-in world's scaffold, which the app loads on demand: no matter here
          onwarn(/** @type {any} */ warning, /** @type {(w: any) => void} */ warn) {
            if (warning.code !== "INEFFECTIVE_DYNAMIC_IMPORT") warn(warning);
          },
        },
      },
    });
    const file = entry.replace(/^.*\//, "").replace(/\.tsx?$/, ".js");
    return await import(pathToFileURL(join(outDir, file)).href);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The boot script as one classic script that runs `boot(window)`.
 * @param {string} root
 */
async function bootScript(root) {
  const virtual = "\0notap-boot-entry";
  const output = await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [
      {
        name: "notap-boot-entry",
        resolveId: (id) => (id === virtual ? id : null),
        load: (id) =>
          id === virtual
            ? `import { boot } from ${JSON.stringify(resolve(root, BOOT_MODULE))};\nboot(window);\n`
            : null,
      },
    ],
    build: {
      write: false,
      target: "es2020",
      minify: true,
      sourcemap: false,
      rollupOptions: { input: virtual, output: { format: "iife" } },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs.flatMap((o) => ("output" in o ? o.output : [])).find((item) => item.type === "chunk");
  if (chunk === undefined) throw new Error("the boot script's build gave no chunk");
  return chunk.code;
}

export function prerenderWelcome() {
  let root = process.cwd();
  let base = "/";
  return {
    name: "notap-prerender-welcome",
    apply: (/** @type {any} */ config, /** @type {any} */ env) => env.command === "build" && !config.build?.ssr,
    configResolved(/** @type {any} */ config) {
      root = config.root;
      base = config.base;
    },
    generateBundle: {
      order: "post",
      /** @param {any} _options @param {Record<string, any>} bundle */
      async handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page === undefined || page.type !== "asset") return;
        const html = String(page.source);
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT} to prerender into`);

        const prerender = await importForNode(root, PRERENDER_ENTRY);
        const markup = String(prerender.renderWelcomeMarkup()).replace(
          /^<([a-zA-Z][^\s/>]*)/,
          `<$1 data-prerendered=""`,
        );
        // the signed-in world's frame, after it: shown instead of the welcome screen by a start the boot script
        // guesses signed in; inert, so a tap on it does nothing until the app's world replaces it
        const frame = String(prerender.renderSignedInFrameMarkup()).replace(
          /^<([a-zA-Z][^\s/>]*)/,
          `<$1 data-prerendered="signed-in" inert=""`,
        );
        const { html: screen, css } = inlineStylesToClasses(markup + frame);
        const styles = [
          "/* The welcome screen prerendered into index.html: the theme's properties, its inline styles as classes. */",
          String(prerender.themeStyles()),
          css,
          '/* a start that shows another screen first (signed in, the kit gallery) never paints it */\n:root[data-start] [data-prerendered=""] {\n  display: none !important;\n}',
          '/* the signed-in world\'s frame: only for a start guessed signed in */\n:root:not([data-start="signed-in"]) [data-prerendered="signed-in"] {\n  display: none !important;\n}',
          "",
        ].join("\n");
        const stylesheet = this.getFileName(this.emitFile({ type: "asset", name: "prerender.css", source: styles }));
        const script = this.getFileName(
          this.emitFile({ type: "asset", name: "boot.js", source: await bootScript(root) }),
        );
        const world = signedInWorldFiles(bundle, root)
          .map((file) => `${base}${file}`)
          .join(" ");

        // the boot script right after the policy (which covers only what follows it), before the stylesheets, so it
        // waits for none of them; the prerender's stylesheet after the app's
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
        if (policy === null) throw new Error("index.html has no Content-Security-Policy meta tag");
        const boot = [
          `<meta name="notap-signed-in-world" content="${world}" />`,
          `<script src="${base}${script}"></script>`,
        ].join("\n    ");
        page.source = html
          .replace(policy[0], `${policy[0]}\n    ${boot}`)
          .replace("</head>", `  <link rel="stylesheet" href="${base}${stylesheet}" />\n  </head>`)
          .replace(ROOT_ELEMENT, `<div id="root">${screen}</div>`);
      },
    },
  };
}
