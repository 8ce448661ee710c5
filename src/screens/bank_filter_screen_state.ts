/**
 * The bank filter page's state: the merchant's bank list with a switch per
 * bank, enable-all and disable-all, adding a custom sender and deleting one.
 * Every change shows at once and is then saved with `saveBanks`, which also
 * rewrites the allowed senders and pushes the configuration to the agent
 * service. The list is loaded once, when the page opens.
 */

import { mdiDelete } from "@mdi/js";
import { BankInfo } from "../models/bank_info";
import type { StorageService } from "../services/storage_service";
import { latinDigits } from "../theme/input_digits";
import { ScreenState } from "../toolkit/screen_state";
import type { KvConfirmDialogOptions } from "../widgets/ui/kv_confirm_dialog";
import type { KvToastType } from "../widgets/ui/kv_toast";

export const ALL_ENABLED_TOAST = "تمام بانکها فعال شدند.";
export const ALL_DISABLED_TOAST = "تمام بانکها غیرفعال شدند.";
export const ADD_REQUIRED_TOAST = "نام و شماره فرستنده الزامی است.";
export const ADDED_TOAST = "سرشماره جدید با موفقیت اضافه شد.";
export const DELETE_CONFIRM_TITLE = "حذف سرشماره اختصاصی";
export const DELETE_CONFIRM_LABEL = "حذف سرشماره";

/** The header menu's entries, in order. */
export const BANK_MENU: ReadonlyArray<{ value: "enable_all" | "disable_all"; label: string }> = [
  { value: "enable_all", label: "فعالسازی همه بانکها" },
  { value: "disable_all", label: "غیرفعالسازی همه" },
];

export function deleteConfirmMessage(name: string): string {
  return `آیا از حذف "${name}" اطمینان دارید؟`;
}

/** A bank passes the search when its name or one of its codes contains the query, without regard to case. */
export function bankMatches(bank: BankInfo, query: string): boolean {
  if (query === "") return true;
  const needle = query.toLowerCase();
  return bank.name.toLowerCase().includes(needle) || bank.shortcodes.some((c) => c.toLowerCase().includes(needle));
}

export type BankFilterStorage = Pick<StorageService, "loadBanks" | "saveBanks">;

export interface BankFilterUi {
  confirm(options: KvConfirmDialogOptions): Promise<boolean | undefined>;
  toast(message: string, type: KvToastType): void;
}

export interface BankFilterDeps {
  storage: BankFilterStorage;
  ui: BankFilterUi;
  /** The clock of custom ids. */
  now?: () => number;
}

export interface CustomSenderFields {
  code: string;
  name: string;
  description: string;
}

/** The bank filter page's view surface: what `BankFilterScreen` reads and calls. */
export interface BankFilterScreenView {
  readonly query: string;
  readonly enabledCount: number;
  readonly visibleBanks: BankInfo[];
  indexOf(bank: BankInfo): number;
  setQuery(value: string): void;
  _toggleBank(index: number, enabled: boolean): Promise<void>;
  _onMenu(value: string): Promise<void>;
  _addCustom(fields: CustomSenderFields, close: () => void): Promise<void>;
  _deleteCustomBank(index: number): Promise<void>;
}

export class BankFilterScreenState extends ScreenState implements BankFilterScreenView {
  /** The working list: changed in place, saved after every change. */
  readonly _banks: BankInfo[];
  query = "";

  private readonly _deps: BankFilterDeps;

  constructor(deps: BankFilterDeps) {
    super();
    this._deps = deps;
    this._banks = deps.storage.loadBanks();
  }

  get enabledCount(): number {
    return this._banks.filter((b) => b.isEnabled).length;
  }

  /** The rows shown, in list order. */
  get visibleBanks(): BankInfo[] {
    return this._banks.filter((b) => bankMatches(b, this.query));
  }

  /** A row's place in the whole list (by identity, not among the search results). */
  indexOf(bank: BankInfo): number {
    return this._banks.indexOf(bank);
  }

  setQuery(value: string): void {
    this.setState(() => {
      this.query = value;
    });
  }

  async _toggleBank(index: number, enabled: boolean): Promise<void> {
    const bank = this._banks[index];
    if (bank === undefined) return;
    this.setState(() => {
      bank.isEnabled = enabled;
    });
    await this._save();
  }

  async _setAll(enabled: boolean): Promise<void> {
    this.setState(() => {
      for (const b of this._banks) b.isEnabled = enabled;
    });
    await this._save();
    if (this.mounted) this._deps.ui.toast(enabled ? ALL_ENABLED_TOAST : ALL_DISABLED_TOAST, "info");
  }

  /** The header menu's choice. */
  async _onMenu(value: string): Promise<void> {
    if (value === "enable_all") await this._setAll(true);
    else if (value === "disable_all") await this._setAll(false);
  }

  /**
   * The add sheet's footer. A blank name or code warns and keeps the sheet
   * open; otherwise the sender goes first in the list, as typed (trimmed,
   * its digits as Latin ones), and `close` runs once it is saved, if the page is still shown.
   */
  async _addCustom(fields: CustomSenderFields, close: () => void): Promise<void> {
    // bank SMS name their senders in Latin digits: a code typed in Persian or Arabic-Indic ones is read as those
    const code = latinDigits(fields.code.trim());
    const name = fields.name.trim();
    if (code === "" || name === "") {
      this._deps.ui.toast(ADD_REQUIRED_TOAST, "warning");
      return;
    }
    const bank = new BankInfo({
      id: `custom_${(this._deps.now ?? Date.now)()}`,
      name,
      shortcodes: [code],
      description: fields.description.trim(),
      isEnabled: true,
      isCustom: true,
    });
    this.setState(() => {
      this._banks.splice(0, 0, bank);
    });
    await this._save();
    if (!this.mounted) return;
    close();
    this._deps.ui.toast(ADDED_TOAST, "success");
  }

  async _deleteCustomBank(index: number): Promise<void> {
    const bank = this._banks[index];
    if (bank === undefined || !bank.isCustom) return;
    const yes = await this._deps.ui.confirm({
      title: DELETE_CONFIRM_TITLE,
      message: deleteConfirmMessage(bank.name),
      confirmLabel: DELETE_CONFIRM_LABEL,
      icon: mdiDelete,
      isDanger: true,
    });
    if (yes !== true) return;
    // the row may have moved while the dialog was open
    const at = this._banks.indexOf(bank);
    if (at < 0) return;
    this.setState(() => {
      this._banks.splice(at, 1);
    });
    await this._save();
  }

  private _save(): Promise<void> {
    return this._deps.storage.saveBanks(this._banks);
  }
}
