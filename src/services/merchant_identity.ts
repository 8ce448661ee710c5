/**
 * The merchant's identity (display name, phone, e-mail) as the gateway's
 * overview tells it, kept in the settings store for the screens that show it
 * before any answer: the dashboard's card holder, the settings profile card.
 */
import type { MerchantInfo } from "../models/merchant_summary";
import type { StorageService } from "./storage_service";

export type MerchantIdentityStorage = Pick<
  StorageService,
  "setMerchantDisplayName" | "setMerchantPhone" | "setMerchantEmail"
>;

/** Stores the identity of an overview, without waiting for the writes; an empty value never clears a stored one. */
export function syncMerchantIdentity(storage: MerchantIdentityStorage, info: MerchantInfo | null | undefined): void {
  if (info === null || info === undefined) return;
  if (info.displayName !== "") void storage.setMerchantDisplayName(info.displayName);
  if (info.phone !== "") void storage.setMerchantPhone(info.phone);
  if (info.email !== "") void storage.setMerchantEmail(info.email);
}
