import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { brokenImports, MAY_IMPORT } from "../scripts/check_imports.mjs";

describe("the folder import rule", () => {
  it.each<[string, string, string, boolean]>([
    ["a widget reaching into the platform", "widgets/ui/kv_x.tsx", 'import { platform } from "../../platform";', false],
    [
      "a widget using the platform's interfaces",
      "widgets/ui/kv_x.tsx",
      'import type { Clipboard } from "../../platform/services";',
      true,
    ],
    [
      "a widget taking the app's services",
      "widgets/ui/kv_x.tsx",
      'import { useAppServices } from "../../app/app_services";',
      true,
    ],
    ["a widget importing a screen", "widgets/ui/kv_x.tsx", 'import { X } from "../../screens/x";', false],
    ["the toolkit calling the platform", "toolkit/x.tsx", 'import { hasPlatform } from "../platform";', false],
    ["the toolkit within itself", "toolkit/x.tsx", 'import { OwnedTimers } from "./timers";', true],
    [
      "the platform using the toolkit",
      "platform/web_agent/panel.tsx",
      'import { Icon } from "../../toolkit/icon";',
      true,
    ],
    ["a model importing a service", "models/x.ts", 'import type { X } from "../services/api_service";', false],
    ["a model using the JSON module", "models/x.ts", 'import { presentValue } from "../json/json_codec";', true],
    ["the JSON module importing a model", "json/x.ts", 'import { X } from "../models/x";', false],
    ["a screen importing the root", "screens/x.tsx", 'import { NotapApp } from "../app/notap_app";', false],
    ["a screen's lazy import of the root", "screens/x.tsx", 'const m = import("../app/notap_app");', false],
    [
      "a re-export across the rule",
      "services/x.ts",
      'export { WelcomeScreen } from "../screens/welcome_screen";',
      false,
    ],
    [
      "a screen's own stylesheet and an asset",
      "screens/x.tsx",
      'import "./x.css";\nimport logo from "../../assets/images/logo.png";',
      true,
    ],
    ["a package", "toolkit/x.tsx", 'import { useState } from "react";', true],
  ])("%s", (_name, file, text, allowed) => {
    expect(brokenImports(file, text)).toHaveLength(allowed ? 0 : 1);
  });
});

describe("docs/architecture.md's table of folder imports", () => {
  /** The table's rows as unit → allowed units, in the script's unit names. */
  function documentedRule(): Record<string, string[]> {
    const doc = readFileSync("docs/architecture.md", "utf8");
    const section = doc.slice(doc.indexOf("## Which folder may import which"));
    const rows = section
      .split("\n")
      .filter((line) => line.startsWith("| `"))
      .map((line) => line.split("|").map((cell) => cell.trim()));
    const units = (cell: string) =>
      [...cell.matchAll(/`([^`]+)`/g)].map((m) => (m[1] ?? "").replace(/\/$/, "").replace(/\.tsx?$/, ""));
    const rule: Record<string, string[]> = {};
    for (const [, folders = "", allowed = ""] of rows) {
      // "what `widgets/` may, and …" takes over another row's list.
      const inherited = /^what (`[^`]+`) may/.exec(allowed);
      const own = units(inherited ? allowed.slice(inherited[0].length) : allowed);
      const base = inherited ? (rule[units(inherited[1] ?? "")[0] ?? ""] ?? []) : [];
      for (const unit of units(folders)) rule[unit] = [...base, ...own];
    }
    return rule;
  }

  it("lists every unit the script knows, with the same imports", () => {
    const documented = documentedRule();
    const sorted = (rule: Record<string, string[]>) =>
      Object.fromEntries(
        Object.entries(rule)
          .map(([unit, allowed]) => [unit, [...new Set(allowed)].sort()])
          .sort(([a], [b]) => String(a).localeCompare(String(b))),
      );
    expect(sorted(documented)).toEqual(sorted(MAY_IMPORT));
  });
});
