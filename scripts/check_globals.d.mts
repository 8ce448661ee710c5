export function bannedGlobals(biomeConfig: unknown): { denied: Record<string, string>; exempt: string[] };
export function matchesGlob(path: string, glob: string): boolean;
export function bannedGlobalUses(fileName: string, text: string, denied: Record<string, string>): string[];
