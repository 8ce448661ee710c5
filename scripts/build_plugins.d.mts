import type { Plugin } from "vite";

export function preloadFonts(): Plugin;
export function bundleReport(): Plugin;
export function mdiIconModules(): Plugin;
/** `build.rolldownOptions.output.codeSplitting`: the modules the entry imports statically, in one chunk. */
export function entryGraphInOneChunk(entryId: string): {
  groups: {
    debugName: string;
    name: (id: string, ctx: { getModuleInfo(id: string): { importedIds: string[] } | null }) => string | null;
  }[];
};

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
