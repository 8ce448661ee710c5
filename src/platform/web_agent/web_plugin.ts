/**
 * The agent channel plugin's web implementation: hands the app's calls to the
 * web agent and carries the agent's calls to the app as "methodCall" events.
 * Values are copied through JSON on the way, as the native bridge serialises
 * them, so neither side keeps a reference into the other's state.
 */
import { CapacitorException, ExceptionCode, WebPlugin } from "@capacitor/core";
import type {
  AgentChannelPlugin,
  AgentInvokeOptions,
  AgentInvokeResult,
  AgentMethodCallEvent,
  AgentRespondOptions,
  SmsPermissionStatus,
} from "../agent_channel_definitions";
import { AgentMethodMissing, type WebAgent } from "./web_agent";

function copy(value: unknown): unknown {
  return value === undefined ? null : JSON.parse(JSON.stringify(value));
}

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export class WebAgentChannelPlugin extends WebPlugin implements AgentChannelPlugin {
  private readonly _waiting = new Map<string, Waiter>();
  private _nextCallId = 1;

  constructor(private readonly _agent: WebAgent) {
    super();
    _agent.connect((method, args) => this._callApp(method, args));
  }

  async invoke(options: AgentInvokeOptions): Promise<AgentInvokeResult> {
    const method = typeof options?.method === "string" ? options.method : "";
    try {
      return { value: copy(await this._agent.handleCall(method, copy(options?.args))) };
    } catch (error) {
      if (error instanceof AgentMethodMissing) throw this.unimplemented(`${method} is not implemented by the agent`);
      throw new CapacitorException(`${method} failed in the agent`, ExceptionCode.Unavailable);
    }
  }

  async respond(options: AgentRespondOptions): Promise<void> {
    const waiter = this._waiting.get(options.callId);
    if (waiter === undefined) return;
    this._waiting.delete(options.callId);
    if (typeof options.error === "string") waiter.reject(new Error("the app's handler failed"));
    else waiter.resolve(copy(options.value));
  }

  async checkPermissions(): Promise<SmsPermissionStatus> {
    return { sms: this._agent.checkSmsPermission() };
  }

  async requestPermissions(): Promise<SmsPermissionStatus> {
    return { sms: await this._agent.requestSmsPermission() };
  }

  /** Null at once when the app has not installed its handler yet. */
  private _callApp(method: string, args: unknown): Promise<unknown> {
    if (!this.hasListeners("methodCall")) return Promise.resolve(null);
    const callId = `agent-${this._nextCallId++}`;
    return new Promise((resolve, reject) => {
      this._waiting.set(callId, { resolve, reject });
      const event: AgentMethodCallEvent = { callId, method, args: copy(args) };
      this.notifyListeners("methodCall", event);
    });
  }
}
