/**
 * The orders tab's state: one server page of the merchant's orders at a time,
 * filtered by a status chip and a free-text search (sent 500 ms after the last
 * keystroke). Nothing is cached; fetches run side by side and their answers
 * apply in the order they were asked: a late answer of an older request (the
 * page before a new filter) never replaces a newer one's.
 */
import { mdiArrowBottomLeft, mdiClockOutline, mdiClose } from "@mdi/js";
import type { TransactionItem } from "../models/transaction_item";
import type { MerchantSession, OrdersPage } from "../services/merchant_session";
import { KV_FIXED_COLORS } from "../theme/app_tokens";
import { PersianFormatter } from "../theme/persian_formatter";
import { FetchState, fetched, fetchFailed } from "../toolkit/fetch_state";
import { ScreenState } from "../toolkit/screen_state";
import type { OwnedTimers } from "../toolkit/timers";

export const SEARCH_DEBOUNCE_MS = 500;
export const ORDERS_FAILURE_MESSAGE = "خطا در بارگذاری تراکنشها";

export const STATUS_CHIPS = [
  { value: "ALL", label: "همه" },
  { value: "PAID", label: "پرداخت موفق" },
  { value: "PENDING", label: "در انتظار پرداخت" },
  { value: "EXPIRED", label: "منقضی شده" },
  { value: "CANCELLED", label: "لغو شده" },
] as const;

export type OrdersSession = Pick<MerchantSession, "fetchMerchantOrders">;

export interface TransactionsScreenDeps {
  storage: { readonly isLoggedIn: boolean };
  session: OrdersSession;
  /** Opens the order's detail sheet; `onChanged` runs after an approval or rejection there. */
  openOrder: (item: TransactionItem, onChanged: () => void) => void;
  /** Pushes the wallet page. */
  openWallet: () => void;
}

/** What the list area shows. */
export type OrdersListView = "spinner" | "error" | "empty" | "list";

/** The orders tab's view surface: what `TransactionsScreen` reads and calls. */
export interface TransactionsScreenView {
  readonly searchText: string;
  readonly _statusFilter: string;
  readonly _orders: readonly TransactionItem[];
  readonly _isLoading: boolean;
  readonly _error: string | null;
  readonly listView: OrdersListView;
  readonly showPaging: boolean;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly pageText: string;
  _fetchOrders(options?: { resetPage?: boolean }): Promise<void>;
  _onStatusFilterSelected(key: string): void;
  _onSearchChanged(text: string): void;
  _clearSearch(): void;
  _nextPage(): void;
  _previousPage(): void;
  _openOrder(item: TransactionItem): void;
  _openWallet(): void;
}

export class TransactionsScreenState extends ScreenState implements TransactionsScreenView {
  searchText = "";
  _statusFilter = "ALL";
  _currentPage = 1;
  /** Fetches are not serialised: an answer older than the one shown is dropped. */
  private readonly _page = new FetchState<OrdersPage>(this, { order: "startOrder" });
  private _searchDebounce: ReturnType<OwnedTimers["setTimeout"]> = null;

  constructor(private readonly _deps: TransactionsScreenDeps) {
    super();
  }

  override initState(): void {
    void this._fetchOrders();
  }

  override dispose(): void {
    this.timers.clear(this._searchDebounce);
    this._searchDebounce = null;
    super.dispose();
  }

  /** The orders of the page last received, in the server's order. */
  get _orders(): readonly TransactionItem[] {
    return this._page.data?.orders ?? [];
  }

  /** The number of pages the server last reported. */
  get _totalPages(): number {
    return this._page.data?.totalPages ?? 1;
  }

  get _isLoading(): boolean {
    return this._page.isLoading;
  }

  /** The text of the last failed fetch, until a fetch succeeds. */
  get _error(): string | null {
    return this._page.error;
  }

  get listView(): OrdersListView {
    if (this._isLoading && this._orders.length === 0) return "spinner";
    if (this._error !== null && this._orders.length === 0) return "error";
    if (this._orders.length === 0) return "empty";
    return "list";
  }

  get showPaging(): boolean {
    return this._totalPages > 1;
  }

  get canGoBack(): boolean {
    return this._currentPage > 1;
  }

  get canGoForward(): boolean {
    return this._currentPage < this._totalPages;
  }

  get pageText(): string {
    return `صفحه ${PersianFormatter.toFa(this._currentPage)} از ${PersianFormatter.toFa(this._totalPages)}`;
  }

  async _fetchOrders({ resetPage = true }: { resetPage?: boolean } = {}): Promise<void> {
    if (!this._deps.storage.isLoggedIn) return;
    if (resetPage) this._currentPage = 1;
    const args = { page: this._currentPage, search: this.searchText.trim(), status: this._statusFilter };
    await this._page.run(async () => {
      const page = await this._deps.session.fetchMerchantOrders(args);
      return page.success ? fetched(page) : fetchFailed(page.message ?? ORDERS_FAILURE_MESSAGE);
    });
  }

  _onStatusFilterSelected(key: string): void {
    if (key === this._statusFilter) return;
    this.setState(() => {
      this._statusFilter = key;
    });
    void this._fetchOrders();
  }

  _onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchText = text;
    });
    this.timers.clear(this._searchDebounce);
    this._searchDebounce = this.timers.setTimeout(() => {
      this._searchDebounce = null;
      void this._fetchOrders();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The search box's clear button: an empty box and page 1 at once. */
  _clearSearch(): void {
    this.timers.clear(this._searchDebounce);
    this._searchDebounce = null;
    this.setState(() => {
      this.searchText = "";
    });
    void this._fetchOrders();
  }

  _nextPage(): void {
    if (!this.canGoForward) return;
    this._currentPage += 1;
    void this._fetchOrders({ resetPage: false });
  }

  _previousPage(): void {
    if (!this.canGoBack) return;
    this._currentPage -= 1;
    void this._fetchOrders({ resetPage: false });
  }

  _openOrder(item: TransactionItem): void {
    this._deps.openOrder(item, () => void this._fetchOrders({ resetPage: false }));
  }

  _openWallet(): void {
    this._deps.openWallet();
  }
}

export interface OrderRowLook {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  trailingText: string;
  trailingColor: string | undefined;
}

const SUCCESS = KV_FIXED_COLORS.success;
const DANGER = KV_FIXED_COLORS.danger;
const WARNING = KV_FIXED_COLORS.warning;

/** An order's row in the list: icon and colour by the status word itself. */
export function orderRowLook(item: TransactionItem): OrderRowLook {
  const paid = item.status === "PAID";
  const closed = item.status === "EXPIRED" || item.status === "CANCELLED";
  const first = item.trackingCode !== "" ? `کد: ${item.trackingCodeFa}` : item.payerName;
  const relative = item.relativeTime;
  const second = relative !== "" ? relative : item.jalaliDate;
  return {
    icon: paid ? mdiArrowBottomLeft : closed ? mdiClose : mdiClockOutline,
    color: paid ? SUCCESS : closed ? DANGER : WARNING,
    title: item.statusFa,
    subtitle: [first, second].filter((part) => part !== "").join(" · "),
    trailingText: item.displayAmountWithUnit,
    trailingColor: paid ? SUCCESS : undefined,
  };
}
