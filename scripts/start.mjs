// `npm start`: the dev gateway and the app (Vite) side by side on 127.0.0.1.
import { spawn } from "node:child_process";

const children = [];
function run(name, command, args) {
  const child = spawn(command, args, { stdio: "inherit", env: process.env });
  child.on("exit", (code) => {
    console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

run("gateway", process.execPath, ["--import", "tsx", "gateway/main.ts"]);
run("app", process.execPath, ["node_modules/vite/bin/vite.js", "--host", "127.0.0.1"]);
