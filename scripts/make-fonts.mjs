// Splits the Latin face of each Work Sans weight the client uses into two faces of the same
// family and weight: the basic one (ASCII, the no-break and zero-width spaces), which is all the
// first screens show, and the rest of the Latin range, which the browser fetches only once such a
// letter is on screen. Writes the subset files and their @font-face rules, both committed, to
// src/themes/fonts:
//
//   node scripts/make-fonts.mjs
//
// Rerun it after updating @fontsource/work-sans or subset-font, or changing WEIGHTS: the output
// depends on nothing else, so a rerun on the same versions writes the same bytes. The other
// subsets (latin-ext, vietnamese...) stay @fontsource's own files and rules, word for word. The
// split faces keep only the OpenType features that browsers apply unasked (DEFAULT_FEATURES).
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import * as prettier from 'prettier';
import subsetFont from 'subset-font';

const PACKAGE = '@fontsource/work-sans';
export const SOURCE = resolve(import.meta.dirname, '..', 'node_modules', PACKAGE);
export const OUT = resolve(import.meta.dirname, '..', 'src', 'themes', 'fonts');
export const CSS_NAME = 'work-sans.css';

/** Regular text, medium button captions, bold headings. */
export const WEIGHTS = [400, 500, 700];

/**
 * The OpenType features a browser applies to horizontal Latin text of its own accord (the
 * shaper's defaults). The faces keep only these: the others (stylistic sets, old-style and
 * tabular figures, small capitals, fractions...) take effect only where a style asks for them
 * (`font-feature-settings`, `font-variant-*`), which no style of the client does, and their
 * alternate glyphs were a fifth of each face.
 */
export const DEFAULT_FEATURES = [
  ...['abvm', 'blwm', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'],
  ...['calt', 'clig', 'curs', 'dist', 'kern', 'liga', 'rclt'],
  ...['rvrn', 'ltra', 'ltrm'],
];

/**
 * What the basic face takes of the Latin range: ASCII, the no-break space, and the zero-width
 * space, which the UI toolkit puts in empty labels, helper texts and selects (the browser would
 * fetch the rest of Latin for it otherwise).
 */
export const BASIC_RANGE = [
  [0x0000, 0x007f],
  [0x00a0, 0x00a0],
  [0x200b, 0x200b],
];

/** The @font-face rules of a stylesheet, with the name in the comment @fontsource puts above each. */
export function parseFaces(css) {
  const faces = [];
  for (const match of css.matchAll(/\/\*\s*([\w-]+)\s*\*\/\s*(@font-face\s*{([^}]*)})/g)) {
    const descriptors = new Map();
    for (const declaration of match[3].split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      descriptors.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
    }
    faces.push({ name: match[1], text: match[2], descriptors });
  }
  return faces;
}

/** A unicode-range as sorted, merged [first, last] code point pairs. */
export function parseRange(range) {
  const pairs = range.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from.replace(/\?/g, '0'), 16), parseInt(to.replace(/\?/g, 'F'), 16)];
  });
  pairs.sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const [low, high] of pairs) {
    const last = merged.at(-1);
    if (last && low <= last[1] + 1) last[1] = Math.max(last[1], high);
    else merged.push([low, high]);
  }
  return merged;
}

const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');

export function formatRange(pairs) {
  return pairs
    .map(([low, high]) => (low === high ? `U+${hex(low)}` : `U+${hex(low)}-${hex(high)}`))
    .join(',');
}

/** The pairs of `pairs` inside `within`, and those outside it. */
export function splitRange(pairs, within) {
  const inside = [];
  const outside = [];
  for (const [low, high] of pairs) {
    let from = low;
    for (const [wLow, wHigh] of within) {
      if (wHigh < from || wLow > high) continue;
      if (wLow > from) outside.push([from, wLow - 1]);
      inside.push([Math.max(from, wLow), Math.min(high, wHigh)]);
      from = wHigh + 1;
      if (from > high) break;
    }
    if (from <= high) outside.push([from, high]);
  }
  return { inside, outside };
}

const codePoints = (pairs) =>
  pairs.flatMap(([low, high]) => Array.from({ length: high - low + 1 }, (_, i) => low + i));

const subsetName = (faceName) => faceName.replace(/^work-sans-/, '').replace(/-\d+-normal$/, '');

function face(descriptors, file, range) {
  return [
    `@font-face {`,
    `  font-family: ${descriptors.get('font-family')};`,
    `  font-style: ${descriptors.get('font-style')};`,
    `  font-display: ${descriptors.get('font-display')};`,
    `  font-weight: ${descriptors.get('font-weight')};`,
    `  src: url(./${file}) format('woff2');`,
    `  unicode-range: ${range};`,
    `}`,
  ].join('\n');
}

/**
 * The files of src/themes/fonts as this script makes them: the subset fonts and work-sans.css,
 * by file name.
 */
export async function makeFonts() {
  const { version } = JSON.parse(await readFile(resolve(SOURCE, 'package.json'), 'utf8'));
  const files = new Map();
  const rules = [
    `/* Work Sans ${WEIGHTS.join(', ')} from ${PACKAGE} ${version}, its Latin face split in two;`,
    `   written by scripts/make-fonts.mjs, do not edit. */`,
  ];
  for (const weight of WEIGHTS) {
    for (const original of parseFaces(await readFile(resolve(SOURCE, `${weight}.css`), 'utf8'))) {
      if (subsetName(original.name) !== 'latin') {
        // The package's own file and rule, addressed in the package.
        rules.push(
          `/* ${original.name} */`,
          original.text.replace(/url\(\.\/files\//g, `url(${PACKAGE}/files/`),
        );
        continue;
      }
      const source = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(original.descriptors.get('src'));
      if (!source) throw new Error(`${original.name} has no woff2 file`);
      const font = await readFile(resolve(SOURCE, 'files', source[1]));
      const { inside, outside } = splitRange(
        parseRange(original.descriptors.get('unicode-range')),
        BASIC_RANGE,
      );
      for (const [part, pairs] of [
        ['basic', inside],
        ['rest', outside],
      ]) {
        const name = `work-sans-latin-${part}-${weight}-normal.woff2`;
        const text = String.fromCodePoint(...codePoints(pairs));
        files.set(
          name,
          await subsetFont(font, text, { targetFormat: 'woff2', keepFeatures: DEFAULT_FEATURES }),
        );
        rules.push(
          `/* ${name.replace(/\.woff2$/, '')} */`,
          face(original.descriptors, name, formatRange(pairs)),
        );
      }
    }
  }
  // In the project's own style, so that the formatting check passes on it as written.
  const cssFile = resolve(OUT, CSS_NAME);
  const options = { ...(await prettier.resolveConfig(cssFile)), filepath: cssFile };
  files.set(CSS_NAME, Buffer.from(await prettier.format(`${rules.join('\n')}\n`, options)));
  return files;
}

async function main() {
  const files = await makeFonts();
  await mkdir(OUT, { recursive: true });
  for (const file of await readdir(OUT)) await rm(resolve(OUT, file));
  for (const [name, bytes] of files) {
    await writeFile(resolve(OUT, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
  console.log(`written to ${OUT}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
