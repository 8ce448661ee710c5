// Catches the forms of the banned globals that Biome's noRestrictedGlobals lets
// through (run by `npm run lint`): a banned name reached through `window`,
// `globalThis` or `self` (`window.setTimeout`, `globalThis["localStorage"]`,
// `const { setInterval } = window`, `window?.indexedDB`). The banned names and
// the files exempt from the ban are read from biome.json, so the two checks
// always ban the same thing. Exits 1 and lists every use.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const GLOBAL_OBJECTS = new Set(["window", "globalThis", "self"]);

/** The banned names with their messages, and the globs of files exempt from the ban, as biome.json sets them. */
export function bannedGlobals(biomeConfig) {
  const rule = biomeConfig.linter.rules.style.noRestrictedGlobals;
  const denied = rule.options.deniedGlobals;
  const exempt = [];
  for (const override of biomeConfig.overrides ?? []) {
    if (override.linter?.rules?.style?.noRestrictedGlobals === "off") exempt.push(...override.includes);
  }
  return { denied, exempt };
}

/** Whether a path relative to the root matches one of Biome's include globs (`**`, `*`, plain names). */
export function matchesGlob(path, glob) {
  let pattern = "";
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (c === "*" && glob[i + 1] === "*") {
      // "**/" matches any number of folders, a final "**" anything.
      if (glob[i + 2] === "/") {
        pattern += "(?:.*/)?";
        i += 2;
      } else {
        pattern += ".*";
        i += 1;
      }
    } else if (c === "*") pattern += "[^/]*";
    else pattern += c.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
  }
  return new RegExp(`^${pattern}$`).test(path);
}

function nameOfKey(node) {
  if (ts.isIdentifier(node) || ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return null;
}

function isGlobalObject(node) {
  let inner = node;
  while (ts.isParenthesizedExpression(inner) || ts.isNonNullExpression(inner) || ts.isAsExpression(inner)) {
    inner = inner.expression;
  }
  return ts.isIdentifier(inner) && GLOBAL_OBJECTS.has(inner.text);
}

/** Every use of a banned global through a global object in one file's text, as "file:line: form". */
export function bannedGlobalUses(fileName, text, denied) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const uses = [];
  const report = (node, name) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    uses.push(`${fileName}:${line + 1}: ${node.getText(source)} (${denied[name]})`);
  };
  const visit = (node) => {
    if (ts.isPropertyAccessExpression(node) && isGlobalObject(node.expression)) {
      const name = node.name.text;
      if (Object.hasOwn(denied, name)) report(node, name);
    } else if (ts.isElementAccessExpression(node) && isGlobalObject(node.expression)) {
      const name = nameOfKey(node.argumentExpression);
      if (name !== null && Object.hasOwn(denied, name)) report(node, name);
    } else if (
      ts.isVariableDeclaration(node) &&
      node.initializer !== undefined &&
      ts.isObjectBindingPattern(node.name) &&
      isGlobalObject(node.initializer)
    ) {
      for (const element of node.name.elements) {
        const key = element.propertyName ?? element.name;
        const name = nameOfKey(key);
        if (name !== null && Object.hasOwn(denied, name)) report(element, name);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(tsx?|mts|mjs)$/.test(entry.name)) yield path;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { denied, exempt } = bannedGlobals(JSON.parse(readFileSync(join(ROOT, "biome.json"), "utf8")));
  const uses = [];
  for (const file of sourceFiles(join(ROOT, "src"))) {
    const path = relative(ROOT, file).split(sep).join("/");
    if (exempt.some((glob) => matchesGlob(path, glob))) continue;
    uses.push(...bannedGlobalUses(path, readFileSync(file, "utf8"), denied));
  }
  if (uses.length > 0) {
    console.error(`Banned globals reached through a global object:\n  ${uses.join("\n  ")}`);
    process.exit(1);
  }
}
