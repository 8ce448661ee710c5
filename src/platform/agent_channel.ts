/**
 * `AgentChannel` over the agent channel plugin. Failures become a
 * `ChannelError` ("not_implemented" when the other side has no such method,
 * "failed" otherwise) whose text never carries arguments or answers.
 */
import { AGENT_CHANNEL_NAME } from "../config";
import type { AgentChannelPlugin, AgentMethodCallEvent } from "./agent_channel_definitions";
import { ChannelError } from "./channel_error";
import type { AgentChannel, MethodCallHandler } from "./services";

/**
 * Anything can be thrown, so a string, null or an object without `code` gives undefined, which the
 * caller maps to "failed".
 */
function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

export class PluginAgentChannel implements AgentChannel {
  readonly name = AGENT_CHANNEL_NAME;
  private _handler: MethodCallHandler | null = null;
  private _listening = false;

  constructor(private readonly _plugin: AgentChannelPlugin) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    let result: unknown;
    try {
      result = await this._plugin.invoke(args === undefined ? { method } : { method, args });
    } catch (error) {
      // The caught error is dropped and only the method name passed on, because its message may
      // quote arguments.
      throw new ChannelError(errorCode(error) === "UNIMPLEMENTED" ? "not_implemented" : "failed", method);
    }
    if (typeof result !== "object" || result === null) return null;
    // `??` replaces only null and undefined, so answers such as false, 0 and "" come through
    // unchanged.
    return (result as { value?: unknown }).value ?? null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
    if (this._listening) return;
    // Set before registration settles, so a second call made meanwhile only swaps the handler and
    // adds no duplicate listener.
    this._listening = true;
    this._plugin
      .addListener("methodCall", (event) => void this._answer(event))
      .catch(() => {
        // A failed registration clears the flag, so the next `setMethodCallHandler` tries again.
        this._listening = false;
      });
  }

  private async _answer(event: AgentMethodCallEvent): Promise<void> {
    // Without a string `callId` there is nothing to address an answer to.
    if (typeof event !== "object" || event === null || typeof event.callId !== "string") return;
    const handler = this._handler;
    let value: unknown = null;
    let failed = false;
    try {
      value = handler === null ? null : await handler(String(event.method), event.args ?? null);
    } catch {
      failed = true;
    }
    // Kept apart from the handler's try: if `respond` failed inside that one, it would count as a
    // handler failure and trigger a second answer.
    try {
      await this._plugin.respond(
        failed ? { callId: event.callId, error: "handler failed" } : { callId: event.callId, value: value ?? null },
      );
    } catch {
      // the agent has gone; nothing to answer
    }
  }
}
