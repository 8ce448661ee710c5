/**
 * The sheets the welcome screen opens, in a chunk of their own: its first
 * frame needs none of them. `welcome_screen.tsx` fetches this module while it
 * shows, so a tap opens its sheet without waiting on the network.
 */
export { ForgotPasswordSheet } from "./forgot_password_sheet";
export { LoginSheet } from "./login_sheet";
export { RegisterSheet } from "./register_sheet";
export { _showTermsSheet } from "./terms_sheet";
