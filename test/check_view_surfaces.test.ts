/*
 * Checks the rule that view code may build a state class but must refer to it by the interface it
 * implements. The first suite feeds short source texts to viewSurfaceFaults as if they were a file
 * in src/screens, with imports resolved from the in-memory TREE, and covers both forms that must
 * be reported and close look-alikes that must not be. The second suite runs the same checker over
 * the real source through loadFromTree, so a rename or move under src can fail it. There, each
 * listed view must pass as written and fail once its interface name is swapped for the class name.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { exportedStateClasses, loadFromTree, viewSurfaceFaults } from "../scripts/check_view_surfaces.mjs";

/** A small tree: a state class with its surface, one through a base in another module, one by its surface alone, a barrel. */
const TREE = new Map<string, string>([
  ["src/toolkit/screen_state.ts", "export abstract class ScreenState {}"],
  [
    "src/screens/x_state.ts",
    `import { ScreenState } from "../toolkit/screen_state";
export interface XView { readonly n: number }
export class XState extends ScreenState implements XView { n = 1; static LIMIT = 3 }
export class Helper {}
export const LIMIT = 3;`,
  ],
  [
    "src/screens/base_state.ts",
    `import { ScreenState } from "../toolkit/screen_state";
export abstract class BaseState extends ScreenState {}`,
  ],
  ["src/screens/y_state.ts", `import { BaseState } from "./base_state";\nexport class YState extends BaseState {}`],
  [
    "src/screens/agent.ts",
    "export interface AgentPanelView { readonly on: boolean }\nexport class Agent implements AgentPanelView { on = true }",
  ],
  ["src/screens/index.ts", `export { XState as Renamed } from "./x_state";`],
]);
/**
 * A path missing from the map gives null, the same answer loadFromTree gives for a file that does
 * not exist.
 */
const load = (fileName: string) => TREE.get(fileName) ?? null;
/**
 * The path v.tsx is not in TREE, because the text is passed in directly. Its directory still
 * matters: "./x_state" in a sample has to lead to src/screens/x_state.ts.
 */
const faultsOf = (text: string) => viewSurfaceFaults("src/screens/v.tsx", text, load);

const X = `import { XState, type XView } from "./x_state";\n`;

describe("views reach their state only through its surface", () => {
  it.each([
    ["a type-only import", "imported as a type", `import type { XState } from "./x_state";`],
    ["a type specifier", "imported as a type", `import { type XState } from "./x_state";`],
    ["props typed by the class", "typed by", `${X}function P({ s }: { s: XState }) {}`],
    ["a variable typed by the class", "typed by", `${X}const s: XState = useScreenState<XView>(() => new XState());`],
    [
      "the class as the factory's type argument",
      "typed by",
      `${X}const s = useScreenState<XState>(() => new XState());`,
    ],
    ["a factory that names no surface", "names no surface", `${X}const s = useScreenState(() => new XState());`],
    ["a factory typed by any", "names no surface", `${X}const s = useScreenState<any>(() => new XState());`],
    ["typeof the class", "typed by", `${X}type T = typeof XState;`],
    ["a result typed by the class", "typed by", `${X}let pick: () => XState;`],
    ["a cast to the class", "typed by", `${X}const s = v as XState;`],
    ["a static of the class", "used as a value", `${X}const n = XState.LIMIT;`],
    ["instanceof", "used as a value", `${X}const yes = v instanceof XState;`],
    ["the class handed on", "used as a value", `${X}register(XState);`],
    ["the class in a shorthand property", "used as a value", `${X}const all = { XState };`],
    ["a build outside the factory", "built outside", `${X}const s = new XState();`],
    ["a build in another hook", "built outside", `${X}const s = useMemo(() => new XState(), []);`],
    ["a re-export", "re-exports", `export { XState } from "./x_state";`],
    ["a type re-export", "re-exports", `export type { XState } from "./x_state";`],
    [
      "a namespace import",
      "namespace import",
      `import * as x from "./x_state";\nconst s = useScreenState<x.XView>(() => new x.XState());`,
    ],
    ["a class whose state base is in another module", "imported as a type", `import type { YState } from "./y_state";`],
    ["a class known by the surface it implements", "imported as a type", `import type { Agent } from "./agent";`],
    ["a class renamed through a barrel", "imported as a type", `import type { Renamed } from "./index";`],
    ["an aliased import", "typed by", `import { XState as S } from "./x_state";\nlet s: S;`],
    [
      "a state class of the view's own file",
      "typed by",
      `import { ScreenState } from "../toolkit/screen_state";
class LocalState extends ScreenState {}
function P({ s }: { s: LocalState }) {}`,
    ],
  ])("catches %s", (_form, reason, text) => {
    const faults = faultsOf(text);
    // Exactly one fault: a sample that breaks the rule must not be reported twice. The namespace
    // import sample, for instance, also uses x.XView and x.XState on its next line, yet only the
    // import counts.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(reason);
  });

  // Near misses of the forms above. The shorthand { XState } is a fault because it reads the
  // class, while { XState: 1 } and o.XState only share its name.
  it.each([
    ["the factory typed by the surface", `${X}const s = useScreenState<XView>(() => new XState());`],
    [
      "a factory over several lines, passed a surface-typed state on",
      `${X}const s = useScreenState<XView>(
  () =>
    new XState({ a: 1 }),
);
function P({ s }: { s: XView }) {}`,
    ],
    ["what else a state module exports", `import { Helper, LIMIT } from "./x_state";\nnew Helper(); f(LIMIT);`],
    [
      "members and keys named like the class",
      `${X}useScreenState<XView>(() => new XState()); o.XState; const k = { XState: 1 }; type T = { XState: number };`,
    ],
    ["a plain class of the view's own", "class Plain {}\nlet p: Plain = new Plain();"],
    [
      "a state class of the view's own, built in the factory",
      `import { ScreenState } from "../toolkit/screen_state";
interface LocalView { readonly n: number }
class LocalState extends ScreenState implements LocalView { n = this.m(); m() { return 1; } }
const s = useScreenState<LocalView>(() => new LocalState());`,
    ],
  ])("leaves %s alone", (_name, text) => {
    expect(faultsOf(text)).toEqual([]);
  });

  it("names the file, the line and the reason", () => {
    expect(faultsOf(`${X}\nfunction P({ s }: { s: XState }) {}`)).toEqual([
      "src/screens/v.tsx:3: XState (typed by the state class: type it by the class's surface)",
    ]);
  });
});

describe("on the tree", () => {
  function* stateModules(dir: string): Generator<string> {
    // The directory is relative to the working directory, so the tests have to run from the
    // project root.
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // Joined with "/" on every platform, so the result can be compared with the literal paths in
      // the test below.
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) yield* stateModules(path);
      else if (entry.name.endsWith("_state.ts")) yield path;
    }
  }

  it("knows every state class of a state module as one", () => {
    for (const path of stateModules("src")) {
      // Both names end in "_state.ts", so the walk yields them too. They are skipped by exact
      // path, and moving either file would bring it into the comparison.
      if (path === "src/toolkit/screen_state.ts" || path === "src/toolkit/fetch_state.ts") continue;
      // Finds classes by text alone, independently of how the checker recognises them. The
      // declaration must start its line and the name must end in State: XState matches, Helper and
      // XStateHelper do not.
      const declared = [...(loadFromTree(path) ?? "").matchAll(/^export (?:abstract )?class (\w+State)\b/gm)].map(
        (m) => m[1],
      );
      // Sorting makes declaration order irrelevant. The match is exact both ways, so a class the
      // checker misses and an extra one it reports both fail, with the path as the message.
      expect(exportedStateClasses(path, loadFromTree).sort(), path).toEqual(declared.sort());
    }
  });

  it.each([
    ["src/screens/login_sheet.tsx", "LoginSheetView", "LoginSheetState"],
    ["src/screens/register_sheet.tsx", "RegisterSheetView", "RegisterSheetState"],
    ["src/screens/account_sheet_fields.tsx", "OtpSheetView", "OtpSheetState"],
    ["src/app/notap_app.tsx", "useScreenState<NotapAppView>", "useScreenState<NotapAppState>"],
    ["src/platform/web_agent/panel.tsx", "WebAgentPanelView", "WebAgent"],
  ])("passes %s, and catches it typed by the class", (path, surface, cls) => {
    const text = loadFromTree(path) ?? "";
    expect(viewSurfaceFaults(path, text, loadFromTree)).toEqual([]);
    // Changes every occurrence in memory, imports included. The notap_app row uses the longer text
    // with useScreenState< so that only the factory's type argument changes.
    const typedByClass = text.replaceAll(surface, cls);
    // Guards against a stale row: if the file is gone or no longer mentions the surface, nothing
    // is replaced and the test stops here.
    expect(typedByClass).not.toBe(text);
    expect(viewSurfaceFaults(path, typedByClass, loadFromTree)).not.toEqual([]);
  });

  it("reads the modules of the tree by their paths from the root", () => {
    // join uses the platform's own separator, so this also covers backslash paths on Windows.
    expect(loadFromTree(join("src", "screens", "login_sheet_state.ts"))).toContain("export class LoginSheetState");
    expect(loadFromTree("src/screens/no_such_state.ts")).toBeNull();
  });
});
