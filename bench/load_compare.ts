/*
 * Loads several finished builds of the app in turn, beside the bare React page, and prints each
 * build's median timings with their ratio to the bare page's. Nothing is built here: the folders
 * come from the command line, and the bare page from the folder bench/load.ts builds into. run()
 * starts the servers and one gateway, turns each folder into a Load, hands the loads to loadOnce
 * round by round and reduces the samples to one table.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import {
  launchBenchChromium,
  ms,
  type ProfileState,
  printTable,
  repo,
  serveStatic,
  signedInState,
  startBenchGateway,
  stats,
} from "./browser_kit";
import { DASHBOARD_FIGURE, type Load, loadOnce, type Sample } from "./load";
import { loadBenchFolder, loadCompareOptions } from "./options";

const { target, runs, gatewayPort, dirs } = loadCompareOptions(process.argv.slice(2));
const port = gatewayPort ?? 0;
const bareDir = join(loadBenchFolder(repo), "bare");

async function run(): Promise<void> {
  const closers: (() => Promise<void>)[] = [];
  const browser = await launchBenchChromium();
  try {
    const bare = await serveStatic(bareDir);
    closers.push(bare.close);
    const apps = [];
    for (const dir of dirs) {
      const served = await serveStatic(dir);
      closers.push(served.close);
      apps.push(served);
    }
    // One gateway answers all the builds, so it starts after their servers, once each origin is
    // known.
    const gateway = await startBenchGateway({ corsOrigins: apps.map((a) => a.origin), port });
    closers.push(gateway.close);
    const signedIn = target === "signed-in";
    const empty: ProfileState = { profileDir: mkdtempSync(join(tmpdir(), "notap-bench-empty-")) };
    closers.push(async () => rmSync(empty.profileDir, { recursive: true, force: true }));
    // When signed in, the bare page gets an empty profile, so that it too runs in a Chromium of
    // its own as the apps do.
    const loads: Load[] = [{ origin: bare.origin, path: "/", ready: "h1", state: signedIn ? empty : undefined }];
    for (const app of apps) {
      loads.push({
        origin: app.origin,
        path: "/",
        ready: signedIn ? DASHBOARD_FIGURE : ".welcome-actions button",
        state: signedIn ? await signedInState(browser, app.origin) : undefined,
      });
    }
    const samples: Sample[][] = loads.map(() => []);
    process.stderr.write(`${target}:`);
    for (let r = 0; r <= runs; r++) {
      for (let k = 0; k < loads.length; k++) {
        // The starting page moves on by one each round, so no page keeps the same place: with
        // three loads, round 1 runs 1, 2, 0 and round 2 runs 2, 0, 1.
        const i = (k + r) % loads.length;
        const s = await loadOnce(browser, loads[i] as Load, 4);
        if (r > 0) samples[i]?.push(s);
      }
      process.stderr.write(` ${r}`);
    }
    process.stderr.write("\n");
    const names = ["bare React page", ...dirs.map((d) => basename(d))];
    const rows: string[][] = [["", ...names.flatMap((n, i) => (i === 0 ? [n] : [n, "/ bare"]))]];
    const metric = (label: string, pick: (s: Sample) => number) => {
      const medians = samples.map((list) => stats(list.map(pick)).median);
      const base = medians[0] ?? Number.NaN;
      // A bare median of 0, as when it had no long task, prints "-" instead of a division by zero.
      rows.push([
        label,
        ...medians.flatMap((m, i) => (i === 0 ? [ms(m)] : [ms(m), base > 0 ? `${(m / base).toFixed(2)}×` : "-"])),
      ]);
    };
    metric("first contentful paint", (s) => s.fcp);
    metric("ready", (s) => s.ready);
    metric("long tasks, summed", (s) => s.longTasks);
    metric("longest task before ready", (s) => s.longestBeforeReady);
    metric("layout time", (s) => s.layout);
    console.log(`\n${target}, medians of ${runs} loads each, interleaved, CPU ×4`);
    printTable(rows);
  } finally {
    await browser.close();
    for (const close of closers.reverse()) await close();
  }
}
run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
