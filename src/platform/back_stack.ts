/**
 * The stack of back-action handlers: the most recently added handler is asked
 * first; the first one that returns true consumes the action.
 */
export class BackHandlerStack {
  private readonly _handlers: Array<() => boolean> = [];

  get size(): number {
    return this._handlers.length;
  }

  /** Adds a handler; the returned function removes exactly this registration. */
  add(handler: () => boolean): () => void {
    const entry = () => handler();
    this._handlers.push(entry);
    return () => {
      const i = this._handlers.lastIndexOf(entry);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /** Offers the back action to the handlers, last added first; true when one consumed it. */
  dispatch(): boolean {
    for (const handler of [...this._handlers].reverse()) {
      let consumed = false;
      try {
        consumed = handler() === true;
      } catch {
        consumed = false;
      }
      if (consumed) return true;
    }
    return false;
  }
}
