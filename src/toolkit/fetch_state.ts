/**
 * What a screen that fetches shows, written once: data, error, spinner.
 *
 * - The spinner shows only while there is no data yet; a refresh keeps the
 *   data on screen (`isRefreshing` is true meanwhile).
 * - An answer that arrives after the screen went (its owner is no longer
 *   mounted) is dropped.
 * - Overlapping fetches are applied in the order they finish ("finishOrder",
 *   the default); with `order: "startOrder"` in the order they started: a late
 *   answer of an older fetch never replaces a newer one's (nor an edit made
 *   with `setData`), and the fetch counts as done once the newest one answered;
 *   a fetch that asks `order: "lastWins"` drops the fetches started before it
 *   whenever they answer (a new search, a new filter).
 * - A failed refetch keeps the data and leaves the text in `error` (for a
 *   toast); with `failedRefetch: "showError"` the data goes and the error view
 *   shows instead. A success clears the error.
 *
 * The owner is the screen's state class: every change goes through its
 * `setState`, so the view redraws.
 *
 *   readonly orders = new FetchState<OrdersPage>(this);
 *   refresh() {
 *     return this.orders.run(async () => {
 *       const page = await this._session.fetchMerchantOrders({ page: 1, search: "", status: "ALL" });
 *       return page.success ? fetched(page) : fetchFailed(page.message ?? LOAD_FAILED);
 *     });
 *   }
 */

/** What a fetch answers: its data, or the text to show for its failure. */
export type FetchAnswer<T> = { ok: true; data: T } | { ok: false; error: string };

export const fetched = <T>(data: T): FetchAnswer<T> => ({ ok: true, data });
export const fetchFailed = <T = never>(error: string): FetchAnswer<T> => ({ ok: false, error });

/** The part of a `ScreenState` a fetch needs. */
export interface FetchOwner {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/**
 * How overlapping fetches are applied. "finishOrder" (the default): every answer as it arrives. "startOrder": an
 * answer older than the one applied (or than the last `setData`) is dropped. "lastWins": drops the fetches started
 * before it, whenever they answer.
 */
export type FetchOrder = "finishOrder" | "startOrder" | "lastWins";

export interface FetchOptions {
  order?: FetchOrder;
  /** "keepData" (the default): a failure while data is shown keeps it. "showError": the error view replaces it. */
  failedRefetch?: "keepData" | "showError";
}

export class FetchState<T> {
  private _data: T | null = null;
  private _error: string | null = null;
  /** The fetches under way: their tickets (numbered from 1 in the order they started) and orders. */
  private readonly _inFlight = new Map<number, FetchOrder>();
  private _started = 0;
  /** Answers of fetches started before this one are dropped. */
  private _floor = 0;
  /** The newest fetch whose answer was applied (or the last fetch started before a `setData`). */
  private _applied = 0;
  /** The newest fetch that has answered (applied, dropped or thrown). */
  private _answered = 0;

  constructor(
    private readonly _owner: FetchOwner,
    private readonly _defaults: FetchOptions = {},
  ) {}

  /** The last data applied; null until the first success (or after a failure shown as the error view). */
  get data(): T | null {
    return this._data;
  }

  /** The text of the last failure; null after a success. */
  get error(): string | null {
    return this._error;
  }

  /**
   * A fetch is under way whose answer may still be applied: in start order, one started after the newest that
   * answered.
   */
  get isLoading(): boolean {
    for (const [ticket, order] of this._inFlight) if (order !== "startOrder" || ticket > this._answered) return true;
    return false;
  }

  /** The spinner: a fetch is under way and there is no data yet. */
  get showSpinner(): boolean {
    return this.isLoading && this._data === null;
  }

  /** A fetch is under way over data already shown (pull to refresh, polling). */
  get isRefreshing(): boolean {
    return this.isLoading && this._data !== null;
  }

  /** The error view: the last fetch failed, there is no data to show, and no new fetch is under way. */
  get showError(): boolean {
    return this._error !== null && this._data === null && !this.isLoading;
  }

  /**
   * Runs one fetch. Resolves with the answer when it was applied, null when it
   * was dropped (the owner went, or a later fetch won).
   */
  async run(load: () => Promise<FetchAnswer<T>>, options: FetchOptions = {}): Promise<FetchAnswer<T> | null> {
    const order = options.order ?? this._defaults.order ?? "finishOrder";
    const failedRefetch = options.failedRefetch ?? this._defaults.failedRefetch ?? "keepData";
    const ticket = ++this._started;
    if (order === "lastWins") this._floor = ticket;
    this._owner.setState(() => {
      this._inFlight.set(ticket, order);
    });
    let answer: FetchAnswer<T>;
    try {
      answer = await load();
    } catch (e) {
      this._answer(ticket);
      if (this._owner.mounted) this._owner.setState();
      throw e;
    }
    this._answer(ticket);
    if (!this._owner.mounted) return null;
    if (ticket < this._floor || (order === "startOrder" && ticket <= this._applied)) {
      this._owner.setState();
      return null;
    }
    this._applied = Math.max(this._applied, ticket);
    this._owner.setState(() => {
      if (answer.ok) {
        this._data = answer.data;
        this._error = null;
      } else {
        this._error = answer.error;
        if (failedRefetch === "showError") this._data = null;
      }
    });
    return answer;
  }

  /**
   * Changes the data shown (an edit made on this screen), without a fetch. In start order the fetches under way
   * were started before the edit: their answers are dropped.
   */
  setData(data: T | null): void {
    this._applied = this._started;
    this._owner.setState(() => {
      this._data = data;
      if (data !== null) this._error = null;
    });
  }

  private _answer(ticket: number): void {
    this._inFlight.delete(ticket);
    this._answered = Math.max(this._answered, ticket);
  }
}
