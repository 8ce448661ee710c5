export const AGENT_PERMISSIONS: string[];
export function withPermissions(xml: string, permissions?: string[]): string;
