/**
 * The more menu's trigger takes its look from the class its caller passes, so
 * it matches the round buttons beside it. A class no style sheet defines
 * leaves the browser's plain square button with its square focus ring.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, URL as NodeURL } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = fileURLToPath(new NodeURL("../../", import.meta.url));
const files = (readdirSync(SRC, { recursive: true }) as string[]).map((f) => join(SRC, f));
const read = (f: string) => readFileSync(f, "utf8");
const css = files
  .filter((f) => f.endsWith(".css"))
  .map(read)
  .join("\n");

/** Every `buttonClassName` the screens give a more menu (directly or through a wrapper). */
const triggers = files
  .filter((f) => f.endsWith(".tsx") && !f.endsWith(".test.tsx"))
  .flatMap((f) =>
    [...read(f).matchAll(/buttonClassName="([\w-]+)"/g)].map((m) => [f.slice(SRC.length), m[1] as string]),
  );

/** The declarations of the rules whose selector list names exactly `.name` (or `.name:pseudo`). */
function declarations(name: string, pseudo = ""): string {
  const selector = new RegExp(`(^|[},\\s])\\.${name}${pseudo}\\s*(,[^{]*)?\\{([^}]*)\\}`, "g");
  return [...css.matchAll(selector)].map((m) => m[3]).join(";");
}

describe("more menu triggers", () => {
  it("are found in the screens", () => {
    expect(triggers.length).toBeGreaterThanOrEqual(3);
  });

  it.each(triggers)("%s: .%s is a round button with a focus ring of its own", (_file, name) => {
    expect(declarations(name)).toMatch(/border-radius:\s*50%/);
    expect(declarations(name, ":focus-visible")).toMatch(/outline:/);
  });
});
