/**
 * A real HTTP server on 127.0.0.1 (port 0) whose answers a test scripts one by
 * one: status, headers, raw body bytes, a delay, or no answer at all. Every
 * request is recorded with its raw header list and body bytes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as is: a string is written as UTF-8, bytes unchanged. An object is sent as JSON text. */
  body?: string | Uint8Array | Record<string, unknown> | unknown[];
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the client's time-out ends the request). */
  hang?: boolean;
  /** Send the status line, headers and this much of the body, then stall. */
  stallAfter?: string;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header names and values in the order received, names as written by the client. */
  rawHeaders: string[];
  body: Buffer;
  bodyText: string;
}

export class ScriptServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _replies: ScriptedReply[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(private readonly _server: Server) {}

  static async start(): Promise<ScriptServer> {
    let script: ScriptServer | undefined;
    const server = createServer((req, res) => script?._handle(req, res));
    script = new ScriptServer(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return script;
  }

  /** A base URL of a port where nothing listens. */
  static async deadBaseUrl(): Promise<string> {
    const s = await ScriptServer.start();
    const url = s.baseUrl;
    await s.close();
    return url;
  }

  get baseUrl(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Queues answers for the next requests, in order. Unscripted requests get 599. */
  reply(...replies: ScriptedReply[]): this {
    this._replies.push(...replies);
    return this;
  }

  /** Header values of the recorded request under `name` (case-insensitive). */
  static header(req: RecordedRequest, name: string): string | undefined {
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      if (req.rawHeaders[i]?.toLowerCase() === name.toLowerCase()) return req.rawHeaders[i + 1];
    }
    return undefined;
  }

  async close(): Promise<void> {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      this.requests.push({
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: [...req.rawHeaders],
        body,
        bodyText: body.toString("utf8"),
      });
      const reply = this._replies.shift() ?? { status: 599, body: "unscripted request" };
      if (reply.hang) return;
      const answer = () => this._answer(res, reply);
      if (reply.delayMs === undefined) {
        answer();
      } else {
        const t = setTimeout(() => {
          this._timers.delete(t);
          answer();
        }, reply.delayMs);
        this._timers.add(t);
      }
    });
  }

  private _answer(res: ServerResponse, reply: ScriptedReply): void {
    const body =
      reply.body === undefined
        ? Buffer.alloc(0)
        : typeof reply.body === "string"
          ? Buffer.from(reply.body, "utf8")
          : reply.body instanceof Uint8Array
            ? Buffer.from(reply.body)
            : Buffer.from(JSON.stringify(reply.body), "utf8");
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      "Content-Length": String(body.length),
      ...reply.headers,
    };
    res.writeHead(reply.status ?? 200, headers);
    if (reply.stallAfter !== undefined) {
      res.write(reply.stallAfter);
      return;
    }
    res.end(body);
  }
}
