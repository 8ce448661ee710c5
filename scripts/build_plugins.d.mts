import type { Plugin } from "vite";

export function preloadFonts(): Plugin;
export function bundleReport(): Plugin;
export function mdiIconModules(): Plugin;

export interface BundleReportChunk {
  file: string;
  name: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  /** Source modules (paths from the project root) and their length before minifying. */
  modules: { id: string; length: number }[];
}

export interface BundleReport {
  chunks: BundleReportChunk[];
}
