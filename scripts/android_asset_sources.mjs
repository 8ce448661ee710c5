// Draws the sources of the app icon and the splash (assets/*.png) from the
// logo (assets/images/notap_2.svg), for `@capacitor/assets` to cut into every
// Android density. Run by `npm run android:prepare` when a source is missing;
// delete the PNGs to draw them afresh. Needs sharp, which the prepare script
// installs into its tool folder; the folder's modules are passed in.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const LIGHT = "#FFFFFF";
const DARK = "#0B1120"; // the dark theme's background

/** Each source: size, background (null: transparent), the logo's share of the side. */
const SOURCES = [
  ["icon-only.png", 1024, LIGHT, 0.62],
  ["icon-foreground.png", 1024, null, 0.5],
  ["icon-background.png", 1024, LIGHT, 0],
  ["splash.png", 2732, LIGHT, 0.2],
  ["splash-dark.png", 2732, DARK, 0.2],
];

export async function drawAssetSources(root, sharp) {
  const svg = readFileSync(join(root, "assets/images/notap_2.svg"));
  const drawn = [];
  for (const [name, size, background, share] of SOURCES) {
    const out = join(root, "assets", name);
    if (existsSync(out)) continue;
    const base = sharp({
      create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
    });
    const layers = [];
    if (share > 0) {
      const side = Math.round(size * share);
      const logo = await sharp(svg, { density: Math.ceil((72 * side) / 64) })
        .resize(side, side)
        .png()
        .toBuffer();
      layers.push({ input: logo, gravity: "center" });
    }
    await base.composite(layers).png({ compressionLevel: 9 }).toFile(out);
    drawn.push(name);
  }
  return drawn;
}
