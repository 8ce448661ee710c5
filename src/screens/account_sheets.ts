/**
 * What the three account sheets (sign-in, registration, password recovery)
 * share: the narrow parts of the services they use, the reading of the
 * account operations' result maps, and storing the credentials of a sign-in.
 */
import { presentValue } from "../json/json_codec";
import { type AgentStarter, configureAgent } from "../services/agent_run";
import type { AccountApi } from "../services/api_service";
import type { StorageService } from "../services/storage_service";

export type { AccountApi } from "../services/api_service";

/** A result map of an account operation: "success" plus the operation's keys. */
export type ResultMap = object;

/** What the account sheets read from and write to the settings store. */
export type SheetStorage = Pick<
  StorageService,
  | "serverUrl"
  | "isLoggedIn"
  | "isServiceEnabled"
  | "merchantPhone"
  | "merchantEmail"
  | "setDeviceId"
  | "setAuthToken"
  | "setSecretKey"
  | "setMerchantEmail"
  | "setMerchantDisplayName"
  | "setMerchantPhone"
  | "syncToNative"
>;

/** The one bridge operation the sheets need. */
export type { AgentStarter } from "../services/agent_run";

/** The services an account sheet's state is built with (the view takes them from `useAppServices()`). */
export interface AccountSheetServices {
  storage: SheetStorage;
  api: AccountApi;
  bridge: AgentStarter;
}

/** One key of a result map, whatever its kind. */
export function resultField(result: ResultMap, key: string): unknown {
  return presentValue(result, key);
}

/** Shown when a success answer lacks the device's credentials. */
export const INCOMPLETE_CREDENTIALS_MESSAGE = "پاسخ سرور اطلاعات اتصال دستگاه را کامل نداشت. لطفاً دوباره تلاش کنید.";

/** Shown when a failure answer carries no readable text. */
export const UNREADABLE_ANSWER_MESSAGE = "پاسخ نامعتبری از سرور دریافت شد. لطفاً دوباره تلاش کنید.";

export interface DeviceCredentials {
  deviceId: string;
  authToken: string;
  secretKey: string;
}

/**
 * The three credentials of a success answer, or null unless all three are
 * non-empty texts: a sign-in without them would leave the app "signed in"
 * with nothing to report deposits with.
 */
export function readCredentials(result: ResultMap): DeviceCredentials | null {
  const deviceId = resultField(result, "device_id");
  const authToken = resultField(result, "auth_token");
  const secretKey = resultField(result, "secret_key");
  if (!isFilledText(deviceId) || !isFilledText(authToken) || !isFilledText(secretKey)) return null;
  return { deviceId, authToken, secretKey };
}

/** The answer's "message" when it is text, else `fallback` (never "[object Object]"). */
export function messageText(result: ResultMap, fallback: string): string {
  const message = resultField(result, "message");
  return typeof message === "string" ? message : fallback;
}

export function isSuccess(result: ResultMap): boolean {
  return resultField(result, "success") === true;
}

function isFilledText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * Stores the credentials (without waiting, the store reads its writes back at
 * once), then pushes the configuration to the agent service and starts it
 * when the merchant has it enabled.
 */
export async function storeCredentialsAndStartAgent(
  storage: SheetStorage,
  bridge: AgentStarter,
  credentials: DeviceCredentials,
  identity: () => void,
): Promise<void> {
  void storage.setDeviceId(credentials.deviceId);
  void storage.setAuthToken(credentials.authToken);
  void storage.setSecretKey(credentials.secretKey);
  identity();
  await configureAgent(storage, bridge, "startIfEnabled");
}
