export const MAY_IMPORT: Record<string, string[]>;
export function unitOf(pathInSrc: string): string | null;
export function brokenImports(fileInSrc: string, text: string): string[];
