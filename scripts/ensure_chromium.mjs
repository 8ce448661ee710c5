// Makes sure a Chromium is available for the browser tests. When none is found
// and we run as root on Debian, installs the distribution's package; otherwise
// says what to do. Never downloads a browser of its own.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find_chromium.mjs";

let found = findChromium();
if (found) {
  console.log(`chromium: using ${found}`);
  process.exit(0);
}
const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
if (isRoot && hasApt) {
  console.log("chromium: not found; installing Debian's chromium package with apt-get");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  let r = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  if (r.status === 0) r = spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
  found = findChromium();
  if (found) {
    console.log(`chromium: installed ${found}`);
    process.exit(0);
  }
}
console.error(
  "chromium: not found. Install Chromium (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
);
process.exit(1);
