import type { Plugin } from "vite";

export function prerenderWelcome(): Plugin;
export function splitDeclarations(style: string): string[];
export function inlineStylesToClasses(html: string, prefix?: string): { html: string; css: string };
export function signedInWorldFiles(bundle: Record<string, unknown>, root: string): string[];
