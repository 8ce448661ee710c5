// `npm start`: the dev gateway and the app (Vite) side by side on 127.0.0.1.
//
// The terminal's lines go to the dev gateway's console (type `help`). The
// gateway can stop (its `stop` command, a crash, a kill) while the app keeps
// running; typing `gateway` then starts it again. Ctrl-C, or the app stopping,
// stops both.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

const APP_URL = "http://127.0.0.1:5173";

let gateway = null;
let app = null;
let stopping = false;

function startGateway() {
  const child = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    stdio: ["pipe", "inherit", "inherit"],
    env: process.env,
  });
  // A console line written while the gateway goes away is simply lost.
  child.stdin.on("error", () => {});
  child.on("exit", (code, signal) => {
    if (gateway === child) gateway = null;
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    console.log(
      `[start] the dev gateway stopped (${how}); the app keeps running at ${APP_URL}. ` +
        "Type «gateway» and Enter to start it again, Ctrl-C to stop everything.",
    );
  });
  gateway = child;
}

function startApp() {
  // The app gets no terminal input: the lines belong to the gateway's console.
  // --clearScreen false: the dev server's banner must not wipe the gateway's demo sign-in lines above it
  app = spawn(process.execPath, ["node_modules/vite/bin/vite.js", "--host", "127.0.0.1", "--clearScreen", "false"], {
    stdio: ["ignore", "inherit", "inherit"],
    env: process.env,
  });
  app.on("exit", (code, signal) => {
    if (stopping) return;
    console.log(`[start] the app stopped (${signal ? `signal ${signal}` : `exit code ${code}`}); stopping the gateway`);
    shutdown(code ?? 1);
  });
}

function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of [gateway, app]) if (child && child.exitCode === null) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  if (gateway) {
    gateway.stdin.write(`${line}\n`);
  } else if (line.trim() === "gateway") {
    console.log("[start] starting the dev gateway again");
    startGateway();
  } else if (line.trim() !== "") {
    console.log("[start] the dev gateway is stopped: type «gateway» to start it, Ctrl-C to stop everything");
  }
});
// Without a terminal (stdin at its end) both keep running; only signals stop them.
lines.on("close", () => {});

startGateway();
startApp();
