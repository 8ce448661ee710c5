// Checks which folder of src/ imports which (run by `npm run lint`).
//
// The rule, bottom to top (docs/architecture.md explains it): a folder may
// import only the folders listed for it, besides itself. Tests (*.test.ts,
// *.test.tsx) are exempt; they may reach anything and test/. Exits 1 and lists
// every import that breaks the rule.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, "src");

/** The seams of app/ that views below it may use, and the platform's interfaces. */
const APP_SERVICES = "app/app_services";
const TAB_PROPS = "app/signed_in_tab_props";
const PLATFORM_TYPES = "platform/services";
const SEAMS = [APP_SERVICES, TAB_PROPS, PLATFORM_TYPES];

export const MAY_IMPORT = {
  config: [],
  json: [],
  toolkit: [],
  theme: ["toolkit", "json"],
  models: ["config", "json", "theme"],
  [PLATFORM_TYPES]: ["platform"],
  platform: ["config", "json", "toolkit", "models", "theme", PLATFORM_TYPES],
  services: ["config", "json", "models", "platform", PLATFORM_TYPES, "theme", "toolkit"],
  [APP_SERVICES]: ["config", "json", "models", "platform", PLATFORM_TYPES, "services", "theme"],
  [TAB_PROPS]: ["config", "json", "models", PLATFORM_TYPES, "services", "theme"],
  widgets: ["config", "json", "models", "theme", "toolkit", "services", PLATFORM_TYPES, APP_SERVICES],
  screens: [
    "config",
    "json",
    "models",
    "theme",
    "toolkit",
    "services",
    "widgets",
    PLATFORM_TYPES,
    APP_SERVICES,
    TAB_PROPS,
  ],
  app: ["config", "json", "models", "theme", "toolkit", "services", "widgets", "screens", "platform", ...SEAMS],
  gallery: ["config", "json", "models", "theme", "toolkit", "services", "widgets", "platform", ...SEAMS],
  main: ["app", "gallery", "platform", "config", ...SEAMS],
};

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s*(?:type\s+)?(?:[^'"]*?\sfrom\s*)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** The unit a path under src/ belongs to; null for anything outside src/ (assets). */
export function unitOf(pathInSrc) {
  const parts = pathInSrc
    .split(sep)
    .join("/")
    .replace(/\.(tsx?|css)$/, "");
  if (parts.startsWith("..")) return null;
  if (SEAMS.includes(parts)) return parts;
  const [first, ...rest] = parts.split("/");
  if (rest.length === 0) return first;
  return first;
}

/** Every broken import of one file's text, as "from -> to (specifier)". */
export function brokenImports(fileInSrc, text) {
  const from = unitOf(fileInSrc);
  if (from === null || !(from in MAY_IMPORT)) return from === null ? [] : [`${fileInSrc}: unit "${from}" has no rule`];
  const broken = [];
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[1] ?? m[2];
    if (specifier === undefined || !specifier.startsWith(".")) continue;
    const target = normalize(join(dirname(fileInSrc), specifier));
    const to = unitOf(target);
    if (to === null || to === from) continue;
    if (!MAY_IMPORT[from].includes(to)) broken.push(`${fileInSrc}: ${from} may not import ${to} ("${specifier}")`);
  }
  return broken;
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const broken = [];
  for (const file of sourceFiles(SRC)) broken.push(...brokenImports(relative(SRC, file), readFileSync(file, "utf8")));
  if (broken.length > 0) {
    console.error(`Imports across folders that the rule forbids (see docs/architecture.md):\n  ${broken.join("\n  ")}`);
    process.exit(1);
  }
}
