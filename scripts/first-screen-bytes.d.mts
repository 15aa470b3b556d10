// Types of scripts/first-screen-bytes.mjs, for its test.
export interface ManifestChunk {
  file: string;
  /**
   * Missing on a shared chunk, which `screenChunks` then finds by `name` or, given `outDir`, by
   * its source map.
   */
  src?: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type BuildManifest = Record<string, ManifestChunk>;
export interface FirstScreen {
  module: string;
  afterPaint: string[];
  images: string[];
}
export type Row = [file: string, kind: string, bytes: number];
export interface Measured {
  rows: Row[];
  total: number;
  quickJs: string[];
}
export const VISIT_BUDGET_BYTES: number;
export const SCREEN_BUDGET_BYTES: number;
export const FIRST_SCREENS: Record<string, FirstScreen>;
export const START_PATH_MODULES: string[];
/**
 * Without `outDir` no source map is read, so a module with neither its own key nor a chunk of its
 * name throws.
 */
export function screenChunks(
  manifest: BuildManifest,
  modules: string[],
  outDir?: string | null,
): Set<string>;
/**
 * A face without a unicode-range counts too; the leading slash is dropped so paths join onto
 * `outDir`.
 */
export function latinFonts(css: string): string[];
export function servedBytes(outDir: string, file: string): number;
export function measureScreen(
  outDir: string,
  manifest: BuildManifest,
  screen: FirstScreen,
): Measured;
/**
 * Files are keyed by path, so one shared by several screens is counted once.
 */
export function measureFirstVisit(
  outDir: string,
  manifest: BuildManifest,
  screens?: Record<string, FirstScreen>,
): Measured;
/**
 * `ok` turns false above a budget, not at it, and also when `quickJs` is non-empty.
 */
export function check(outDir: string): { ok: boolean; lines: string[] };
export function report(outDir: string): boolean;
