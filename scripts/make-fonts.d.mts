// Types of scripts/make-fonts.mjs, for its test.
export const SOURCE: string;
export const OUT: string;
export const CSS_NAME: string;
export const SOURCE_CSS: string;
export const FAMILY: string;
export const DEFAULT_FEATURES: string[];
export const WEIGHTS: [lightest: number, boldest: number];
/**
 * Both ends are inclusive, and pairs must ascend because splitRange sweeps them once.
 */
export const BASIC_RANGE: [first: number, last: number][];
/**
 * Writes nothing to disk; rejects if a face names no woff2 file.
 */
export function makeFonts(): Promise<Map<string, Buffer>>;
