/**
 * Calls that wait until the test answers them: a fake service records each
 * call (its operation and arguments, also into a shared journal) and returns
 * a promise the test settles with `answer`, in any order, late or never.
 */
export interface PendingCall {
  op: string;
  args: Record<string, unknown>;
  answered: boolean;
  resolve: (result: unknown) => void;
}

export class PendingCalls {
  readonly calls: PendingCall[] = [];

  constructor(readonly journal: string[] = []) {}

  call<T>(op: string, args: object = {}): Promise<T> {
    this.journal.push(op);
    return new Promise<T>((resolve) => {
      this.calls.push({
        op,
        args: args as Record<string, unknown>,
        answered: false,
        resolve: (r) => resolve(r as T),
      });
    });
  }

  get last(): PendingCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error("no call was made");
    return call;
  }

  /** Answers the call at `index` (default: the latest) and lets the caller's continuation run. */
  async answer(result: unknown, index = this.calls.length - 1): Promise<void> {
    const call = this.calls[index];
    if (call === undefined) throw new Error(`no call #${index}`);
    if (call.answered) throw new Error(`call #${index} was answered already`);
    call.answered = true;
    call.resolve(result);
    await flush();
  }
}

/** Lets every continuation queued on already-settled promises run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
