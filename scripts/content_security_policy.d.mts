import type { Plugin } from "vite";

export const DEFAULT_GATEWAY_URL: string;
export const CSP_PLACEHOLDER: string;
export function configuredGateway(env: Record<string, string | undefined>): string;
export function contentSecurityPolicy(gatewayUrl: string, dev: boolean): string;
export function contentSecurityPolicyPlugin(env: Record<string, string | undefined>): Plugin;
