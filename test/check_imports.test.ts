import { describe, expect, it } from "vitest";
import { brokenImports } from "../scripts/check_imports.mjs";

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
