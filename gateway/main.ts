/** `node --import tsx gateway/main.ts`: the dev gateway on 127.0.0.1 (see gateway/README.md). */
import { createInterface } from "node:readline";
import { createGateway, startGateway } from "./app";
import { runConsoleCommand } from "./console";
import { dataFileFromEnv } from "./persist";
import { settingsFromEnv } from "./settings";

const env = process.env;
let settings: ReturnType<typeof settingsFromEnv>;
// Bad settings end the process with status 2 after one readable line, while a failed listen below
// ends it with 1. Since process.exit never returns, settings is surely assigned past this block.
try {
  settings = settingsFromEnv(env);
} catch (error) {
  console.error(`[gateway] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}
const quiet = env.GATEWAY_QUIET === "1";
/**
 * Each flag compares with one exact string: dev endpoints and console stay on unless the value is
 * "0", and requests are logged unless GATEWAY_QUIET is "1".
 */
const dev = env.GATEWAY_DEV !== "0";

const data = dataFileFromEnv(env, process.argv.slice(2));

const gateway = createGateway({
  settings,
  dev,
  log: (line) => console.log(`[gateway] ${line}`),
  logRequests: !quiet,
  ...(data.path === null ? {} : { dataFile: data.path, fresh: data.fresh }),
});

const { url, close } = await startGateway(gateway, settings.port).catch((error: unknown) => {
  console.error(
    `[gateway] cannot listen on 127.0.0.1:${settings.port}: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
console.log(`[gateway] dev gateway listening on ${url}${dev ? "" : " (dev endpoints off)"}`);
console.log(
  `[gateway] demo sign-in: ${settings.demoPhone} or ${settings.demoEmail}, password ${settings.demoPassword}`,
);
if (dev) {
  console.log(
    `[gateway] dev endpoints under ${url}/__dev/ (see gateway/README.md); type help for the console's commands`,
  );
}

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void close().then(() => process.exit(0));
};
// Whatever ends the process (a stop, a crash), the last changes reach the data file.
process.on("exit", () => gateway.flush());
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

// The console: one command a line. At the end of the input (no terminal) the gateway simply keeps serving.
if (dev) {
  const lines = createInterface({ input: process.stdin });
  lines.on("line", (line) => {
    const result = runConsoleCommand(gateway, line);
    gateway.saveSoon();
    for (const out of result.lines) console.log(`[gateway] ${out}`);
    if (result.stop) stop();
  });
}
