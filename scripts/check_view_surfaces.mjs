// Checks that every view reads its state through the surface its state class
// declares (run by `npm run lint`; docs/architecture.md explains the pattern).
//
// A state class is a class that extends `ScreenState` (directly or through
// another state class) or implements a view surface (an interface whose name
// ends in `View`). A view (a .tsx file under src/, tests exempt) may name a
// state class in one way only: `new XState(...)` inside the factory it hands
// to `useScreenState`. Importing the class as a type, typing props, variables,
// parameters, results or type arguments with it, or using it as a value any
// other way (its statics, `instanceof`, handing the class on, re-exporting it,
// constructing it elsewhere) fails, and so does a `useScreenState` call that
// names no surface as its type argument: the view types what it reads by the
// surface. Exits 1 and lists every use.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const BASE_CLASS = "ScreenState";
const FACTORY = "useScreenState";
const isSurfaceName = (name) => /View$/.test(name);

function parse(fileName, text) {
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
}

const CANDIDATES = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The module a relative specifier names, as `{ fileName, source }`; null for packages and missing files. */
function resolve(fromFile, specifier, load) {
  if (!specifier.startsWith(".")) return null;
  const base = posix.join(posix.dirname(fromFile), specifier);
  for (const suffix of CANDIDATES) {
    const fileName = base + suffix;
    if (suffix === "" && !/\.(tsx?|mts)$/.test(fileName)) continue;
    const text = load(fileName);
    if (typeof text === "string") return { fileName, source: parse(fileName, text) };
  }
  return null;
}

function hasExport(node) {
  return (ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Export) !== 0;
}

/** What a module's top level binds: its classes, and the names it imports or re-exports from elsewhere. */
function scopeOf(source) {
  const classes = new Map();
  const imported = new Map();
  const reexported = new Map();
  const exported = new Map();
  for (const statement of source.statements) {
    if (ts.isClassDeclaration(statement) && statement.name) {
      classes.set(statement.name.text, statement);
      if (hasExport(statement)) exported.set(statement.name.text, statement.name.text);
    } else if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const from = statement.moduleSpecifier.text;
      if (clause?.name) imported.set(clause.name.text, { from, name: "default" });
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          imported.set(element.name.text, { from, name: (element.propertyName ?? element.name).text });
        }
      }
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      for (const element of statement.exportClause.elements) {
        const local = (element.propertyName ?? element.name).text;
        if (statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
          reexported.set(element.name.text, { from: statement.moduleSpecifier.text, name: local });
        } else exported.set(element.name.text, local);
      }
    }
  }
  return { classes, imported, reexported, exported };
}

/** Answers "is this name a state class?" for the names of any module, reading modules through `load`. */
function stateClassJudge(load) {
  const scopes = new Map();
  const scope = (module) => {
    let s = scopes.get(module.fileName);
    if (!s) {
      s = scopeOf(module.source);
      scopes.set(module.fileName, s);
    }
    return s;
  };
  const judged = new Map();

  /** Whether `name`, as the module's top level sees it, is a state class. */
  const isLocalStateClass = (module, name, depth = 0) => {
    if (depth > 20) return false;
    const key = `${module.fileName}#${name}`;
    if (judged.has(key)) return judged.get(key);
    judged.set(key, false); // a cycle is no state class
    const s = scope(module);
    let answer = false;
    const decl = s.classes.get(name);
    if (decl) {
      for (const clause of decl.heritageClauses ?? []) {
        for (const type of clause.types) {
          const e = type.expression;
          if (!ts.isIdentifier(e)) continue;
          if (clause.token === ts.SyntaxKind.ExtendsKeyword) {
            if (e.text === BASE_CLASS || isLocalStateClass(module, e.text, depth + 1)) answer = true;
          } else if (isSurfaceName(e.text)) answer = true;
        }
      }
    } else {
      const link = s.imported.get(name);
      const target = link ? resolve(module.fileName, link.from, load) : null;
      if (link && target) answer = isExportedStateClass(target, link.name, depth + 1);
    }
    judged.set(key, answer);
    return answer;
  };

  /** Whether the module exports a state class under `name`. */
  const isExportedStateClass = (module, name, depth = 0) => {
    const s = scope(module);
    if (s.exported.has(name)) return isLocalStateClass(module, s.exported.get(name), depth);
    const link = s.reexported.get(name);
    const target = link ? resolve(module.fileName, link.from, load) : null;
    return link && target ? isExportedStateClass(target, link.name, depth + 1) : false;
  };

  /** The names the module exports that are state classes. */
  const exportedStateClasses = (module) => {
    const s = scope(module);
    return [...s.exported.keys(), ...s.reexported.keys()].filter((n) => isExportedStateClass(module, n));
  };

  return { isLocalStateClass, exportedStateClasses, isExportedStateClass };
}

/** The names of the state classes a module of the tree exports. */
export function exportedStateClasses(fileName, load) {
  const text = load(fileName);
  if (typeof text !== "string") return [];
  return stateClassJudge(load).exportedStateClasses({ fileName, source: parse(fileName, text) });
}

function isInsideFactoryArgument(node) {
  for (let child = node, p = node.parent; p; child = p, p = p.parent) {
    if (
      ts.isCallExpression(p) &&
      p.arguments.includes(child) &&
      ts.isIdentifier(p.expression) &&
      p.expression.text === FACTORY
    ) {
      return true;
    }
  }
  return false;
}

function isTypePosition(node) {
  let n = node;
  while (ts.isQualifiedName(n.parent)) n = n.parent;
  const p = n.parent;
  if (ts.isTypeReferenceNode(p) || ts.isTypeQueryNode(p)) return true;
  return (
    ts.isExpressionWithTypeArguments(p) &&
    ts.isHeritageClause(p.parent) &&
    p.parent.token === ts.SyntaxKind.ImplementsKeyword
  );
}

/** An identifier that only names something (a member, a key, a declaration), not a use of a binding. */
function isNameOnly(node) {
  const p = node.parent;
  if (ts.isShorthandPropertyAssignment(p)) return false;
  if (ts.isPropertyAccessExpression(p)) return p.name === node;
  if (ts.isQualifiedName(p)) return p.right === node;
  if (ts.isImportSpecifier(p) || ts.isImportClause(p) || ts.isNamespaceImport(p) || ts.isExportSpecifier(p))
    return true;
  return p.name === node || p.propertyName === node;
}

/**
 * Every way one view names a state class other than constructing it in its
 * `useScreenState` factory, as "file:line: form (reason)". `load(fileName)`
 * gives the text of a module of the tree (paths relative to the root, posix),
 * or null when there is none.
 */
export function viewSurfaceFaults(fileName, text, load) {
  const source = parse(fileName, text);
  const view = { fileName, source };
  const judge = stateClassJudge((f) => (f === fileName ? text : load(f)));
  const faults = [];
  const report = (node, reason) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    faults.push(`${fileName}:${line + 1}: ${node.getText(source)} (${reason})`);
  };

  const watched = new Set();
  for (const statement of source.statements) {
    if (ts.isClassDeclaration(statement) && statement.name && judge.isLocalStateClass(view, statement.name.text)) {
      watched.add(statement.name.text);
    }
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const target = resolve(fileName, statement.moduleSpecifier.text, load);
      if (!clause || !target) continue;
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings) && judge.exportedStateClasses(target).length > 0) {
        report(statement, "a namespace import reaches a state class: import its surface by name");
      }
      const named = [];
      if (clause.name) named.push([clause.name, "default", false]);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const e of bindings.elements) named.push([e.name, (e.propertyName ?? e.name).text, e.isTypeOnly]);
      }
      for (const [local, name, typeOnly] of named) {
        if (!judge.isExportedStateClass(target, name)) continue;
        if (clause.isTypeOnly || typeOnly)
          report(local, "a state class imported as a type: import its surface instead");
        else watched.add(local.text);
      }
    }
    if (ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      const target =
        statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)
          ? resolve(fileName, statement.moduleSpecifier.text, load)
          : view;
      for (const e of statement.exportClause.elements) {
        const name = (e.propertyName ?? e.name).text;
        const isState =
          target === view ? judge.isLocalStateClass(view, name) : target && judge.isExportedStateClass(target, name);
        if (isState) report(e, "a view re-exports a state class: export its surface instead");
      }
    }
  }

  const visit = (node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === FACTORY) {
      const [surface, ...more] = node.typeArguments ?? [];
      if (!surface || more.length > 0 || !ts.isTypeReferenceNode(surface)) {
        report(
          node.expression,
          "useScreenState names no surface: give it the state class's surface as its type argument",
        );
      }
    }
    if (ts.isIdentifier(node) && watched.has(node.text) && !isNameOnly(node)) {
      const p = node.parent;
      if (ts.isNewExpression(p) && p.expression === node) {
        if (!isInsideFactoryArgument(p)) report(p.expression, "a state class built outside the useScreenState factory");
      } else if (isTypePosition(node)) {
        report(node, "typed by the state class: type it by the class's surface");
      } else {
        report(node, "a state class used as a value: a view only builds it in its useScreenState factory");
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return faults;
}

function* viewFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* viewFiles(path);
    else if (entry.name.endsWith(".tsx") && !/\.test\.tsx$/.test(entry.name)) yield path;
  }
}

/** Reads a module of the tree by its path relative to the root; null when there is none. */
export function loadFromTree(fileName) {
  try {
    return readFileSync(join(ROOT, fileName), "utf8");
  } catch {
    return null;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const faults = [];
  for (const file of viewFiles(join(ROOT, "src"))) {
    const path = relative(ROOT, file).split(sep).join("/");
    faults.push(...viewSurfaceFaults(path, readFileSync(file, "utf8"), loadFromTree));
  }
  if (faults.length > 0) {
    console.error(`Views that reach a state class past its surface:\n  ${faults.join("\n  ")}`);
    process.exit(1);
  }
}
