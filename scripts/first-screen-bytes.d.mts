// Types of scripts/first-screen-bytes.mjs, for its test.
export interface ManifestChunk {
  file: string;
  /**
   * A dynamically imported chunk without it is matched by name, then by source map.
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
export const BUDGET_BYTES: number;
export const FIRST_SCREENS: Record<string, string>;
export const START_PATH_MODULES: string[];
/**
 * With a null outDir no source maps are read, so a module found by neither key nor chunk name
 * throws.
 */
export function screenChunks(
  manifest: BuildManifest,
  screenModule: string,
  outDir?: string | null,
): Set<string>;
export function latinFonts(css: string): string[];
export function measureScreen(
  outDir: string,
  manifest: BuildManifest,
  screenModule: string,
): { rows: [file: string, kind: string, bytes: number][]; budgeted: number; quickJs: string[] };
/**
 * False once a screen exceeds the budget or includes QuickJS; exactly 256,000 bytes still passes.
 */
export function report(outDir: string): boolean;
