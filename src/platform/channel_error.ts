/**
 * Why a call on the agent channel failed. The text never carries arguments or
 * answers (they may hold credentials).
 */
export type ChannelErrorCode = "not_implemented" | "failed";

export class ChannelError extends Error {
  constructor(
    readonly code: ChannelErrorCode,
    readonly method: string,
  ) {
    super(code === "not_implemented" ? `no handler for ${method}` : `${method} failed`);
    this.name = "ChannelError";
  }
}
