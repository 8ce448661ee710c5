import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { bannedGlobals, bannedGlobalUses, matchesGlob } from "../scripts/check_globals.mjs";

const { denied, exempt } = bannedGlobals(JSON.parse(readFileSync("biome.json", "utf8")));

describe("banned globals reached through a global object", () => {
  const forms = ["window", "globalThis", "self"].flatMap((object) =>
    Object.keys(denied).flatMap((name) => [
      [`${object}.${name}`, `${object}.${name};`],
      [`${object}?.${name}`, `const f = ${object}?.${name};`],
      [`${object}["${name}"]`, `const f = ${object}["${name}"];`],
      [`(${object} as any).${name}`, `(${object} as any).${name};`],
      [`{ ${name} } = ${object}`, `const { ${name} } = ${object};`],
      [`{ ${name}: renamed } = ${object}`, `const { ${name}: renamed } = ${object};`],
    ]),
  );

  it.each(forms)("catches %s", (_form, text) => {
    expect(bannedGlobalUses("src/screens/x.ts", text, denied)).toHaveLength(1);
  });

  it.each([
    ["an allowed member", "window.addEventListener('x', f); globalThis.fetch(u);"],
    ["a member of another object", "timers.setTimeout(f, 1); this.localStorage;"],
    ["a name only in a string or comment", "const s = 'window.setTimeout'; // window.localStorage"],
    ["a local named like a global object", "const win = { setTimeout }; win.setTimeout(f, 1);"],
  ])("leaves %s alone", (_name, text) => {
    expect(bannedGlobalUses("src/screens/x.ts", text, denied)).toEqual([]);
  });

  it("names the file, the line and the reason", () => {
    const [use] = bannedGlobalUses("src/app/x.ts", "\n\nwindow.localStorage.clear();", denied);
    expect(use).toBe("src/app/x.ts:3: window.localStorage (Use the preference store of src/platform.)");
  });

  it.each<[string, boolean]>([
    ["src/platform/web_agent/panel.tsx", true],
    ["src/toolkit/timers.ts", true],
    ["src/screens/orders_tab_state.test.ts", true],
    ["src/toolkit/navigator.tsx", false],
    ["src/screens/orders_tab.tsx", false],
  ])("exempts %s as biome.json does: %s", (path, isExempt) => {
    expect(exempt.some((glob) => matchesGlob(path, glob))).toBe(isExempt);
  });
});
