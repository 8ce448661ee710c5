export type LoadModule = (fileName: string) => string | null;
export function viewSurfaceFaults(fileName: string, text: string, load: LoadModule): string[];
export function exportedStateClasses(fileName: string, load: LoadModule): string[];
export function loadFromTree(fileName: string): string | null;
