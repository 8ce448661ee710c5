/**
 * What the app and the agent service both name (docs/agent_contract.md): the
 * numbers of the phone notifications the app raises through the agent, and
 * the shared preference key the agent reads the merchant's banks from.
 * Imports nothing, so the web agent (platform/) and the app share one copy.
 */

/** The ongoing alert that the gateway cannot be reached; the agent withdraws it on "clearDisconnectAlert". */
export const DISCONNECT_ALERT_ID = 1002;
/** The notice that the gateway answers again. */
export const RECONNECT_ALERT_ID = 1003;
/** The fee debt nearing the gateway's cut-off threshold. */
export const DEBT_ALERT_ID = 2001;

/** The allowed senders, a JSON array of sender codes: written by the app, read by the agent for every SMS. */
export const ALLOWED_SENDERS_KEY = "allowed_senders_json";
