/**
 * A sign-in by another merchant than the last one on this phone: what the
 * phone kept of the earlier merchant is not shown as the new one's. The
 * in-app notifications (the earlier merchant's fee-debt alerts, connection
 * notices) are cleared; the SMS records stay, without the gateway state the
 * earlier merchant's orders gave them (see `StorageService.noteSignedInMerchant`).
 */
import type { NotificationService } from "../services/notification_service";
import type { StorageService } from "../services/storage_service";

export interface MerchantChangeServices {
  storage: Pick<StorageService, "noteSignedInMerchant">;
  notifications: Pick<NotificationService, "clearAll">;
}

/** Runs at a sign-in, once the merchant's identity is stored; true when another merchant took over the phone. */
export function beginMerchantOnPhone(
  { storage, notifications }: MerchantChangeServices,
  now: number = Date.now(),
): boolean {
  const changed = storage.noteSignedInMerchant(now);
  // the list empties at once (in memory); its storage follows in the background
  if (changed) void notifications.clearAll();
  return changed;
}
