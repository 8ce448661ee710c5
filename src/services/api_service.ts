/**
 * The app's client of the gateway's agent API.
 *
 * Stateless: every operation takes the server base URL (and, for the merchant
 * operations, the device id and auth token) in its one argument object, and
 * never throws: connection errors, time-outs, undecodable bodies and
 * unexpected shapes become the operation's ordinary failure value.
 *
 * Its body is split by area under `api/` over one request core
 * (`api/api_core.ts`); this module puts the areas together as one client.
 *
 * Result maps are fresh plain objects. Values taken from the answer body keep
 * their JSON kind (see `plainJson` for numbers); the records of `src/models`
 * keep whole vs real apart themselves.
 */

import { accountApi } from "./api/account_api";
import { apiCore } from "./api/api_core";
import { cardsApi } from "./api/cards_api";
import { ordersApi } from "./api/orders_api";
import { telegramApi } from "./api/telegram_api";
import { walletApi } from "./api/wallet_api";

export type { PlainJson, PlainObject } from "../json/json_codec";
export type {
  AccountResult,
  DeviceCredentialsResult,
  RegisterDeviceResult,
  SendOtpResult,
} from "./api/account_api";
export { APP_VERSION, type MerchantArgs, type ServerArgs } from "./api/api_core";
export type { CreateOrderResult, OrderActionResult, OrdersResult } from "./api/orders_api";
export type { TelegramBotResult } from "./api/telegram_api";
export type { TopupResult } from "./api/wallet_api";

export const ApiService = Object.freeze({
  ...apiCore,
  ...accountApi,
  ...ordersApi,
  ...cardsApi,
  ...walletApi,
  ...telegramApi,
});

/** The account operations (no credentials needed), as the root hands them down (`ApiService` itself in the app). */
export type AccountApi = Pick<typeof ApiService, "registerDevice" | "sendOtp" | "registerMerchant" | "resetPassword">;
