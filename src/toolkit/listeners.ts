/**
 * The one listener set behind every observable of the app (screen states,
 * the theme, observable values, the navigator, the overlay, the web agent).
 *
 * Each `add` is an entry of its own, removed by the function it returns;
 * `notify` tells the listeners present when it began, in the order they were
 * added, so a listener that adds or removes others changes only later rounds.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly _entries = new Set<(...args: A) => void>();

  /** `isolated`: a listener that throws does not keep the others from being told (the error is dropped). */
  constructor(private readonly _options: { isolated?: boolean } = {}) {}

  get size(): number {
    return this._entries.size;
  }

  /** Adds `listener`; the function returned removes this entry. */
  add(listener: (...args: A) => void): () => void {
    const entry = (...args: A) => listener(...args);
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  notify(...args: A): void {
    for (const entry of [...this._entries]) {
      if (!this._options.isolated) {
        entry(...args);
        continue;
      }
      try {
        entry(...args);
      } catch {
        // one failing listener must not starve the others
      }
    }
  }
}
