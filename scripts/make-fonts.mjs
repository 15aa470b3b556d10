// Splits the Latin face of variable Work Sans into two faces of the same family: the basic one
// (ASCII, the no-break and zero-width spaces), which is all the first screens show, and the rest
// of the Latin range, which the browser fetches only once such a letter is on screen. Both keep
// the weights the client draws, 400 to 700, in one file each (three static weights weighed half
// as much again). Writes the subset files and their @font-face rules, both committed, to
// src/themes/fonts:
//
//   node scripts/make-fonts.mjs
//
// Rerun it after updating @fontsource-variable/work-sans or subset-font, or changing WEIGHTS: the
// output depends on nothing else, so a rerun on the same versions writes the same bytes. The
// other subsets (latin-ext, vietnamese) stay @fontsource's own files, and their rules too but for
// the family's name and the weights. The split faces keep only the OpenType features that
// browsers apply unasked (DEFAULT_FEATURES).
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import * as prettier from 'prettier';
import subsetFont from 'subset-font';

const PACKAGE = '@fontsource-variable/work-sans';
/** The package's stylesheet of the upright faces. */
export const SOURCE_CSS = 'wght.css';
/** The family the client's styles name. */
export const FAMILY = "'Work Sans'";
export const SOURCE = resolve(import.meta.dirname, '..', 'node_modules', PACKAGE);
export const OUT = resolve(import.meta.dirname, '..', 'src', 'themes', 'fonts');
export const CSS_NAME = 'work-sans.css';

/**
 * Regular text, medium button captions, bold headings: the weights every face offers (the
 * package's go from 100 to 900), as a font-weight range.
 */
export const WEIGHTS = [400, 700];
const WEIGHT_RANGE = WEIGHTS.join(' ');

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

const subsetName = (faceName) => faceName.replace(/^work-sans-/, '').replace(/-wght-normal$/, '');

function face(descriptors, file, range) {
  return [
    `@font-face {`,
    `  font-family: ${FAMILY};`,
    `  font-style: ${descriptors.get('font-style')};`,
    `  font-display: ${descriptors.get('font-display')};`,
    `  font-weight: ${WEIGHT_RANGE};`,
    `  src: url(${file}) format('woff2-variations');`,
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
    `/* Work Sans ${WEIGHTS.join(' to ')} from ${PACKAGE} ${version}, its Latin face split in two;`,
    `   written by scripts/make-fonts.mjs, do not edit. */`,
  ];
  for (const original of parseFaces(await readFile(resolve(SOURCE, SOURCE_CSS), 'utf8'))) {
    const source = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(original.descriptors.get('src'));
    if (!source) throw new Error(`${original.name} has no woff2 file`);
    const range = original.descriptors.get('unicode-range');
    if (subsetName(original.name) !== 'latin') {
      // The package's own file, addressed in the package.
      rules.push(
        `/* ${original.name} */`,
        face(original.descriptors, `${PACKAGE}/files/${source[1]}`, range),
      );
      continue;
    }
    const font = await readFile(resolve(SOURCE, 'files', source[1]));
    const { inside, outside } = splitRange(parseRange(range), BASIC_RANGE);
    for (const [part, pairs] of [
      ['basic', inside],
      ['rest', outside],
    ]) {
      const name = `work-sans-latin-${part}-wght-normal.woff2`;
      const text = String.fromCodePoint(...codePoints(pairs));
      files.set(
        name,
        await subsetFont(font, text, {
          targetFormat: 'woff2',
          keepFeatures: DEFAULT_FEATURES,
          variationAxes: { wght: { min: WEIGHTS[0], max: WEIGHTS[1] } },
        }),
      );
      rules.push(
        `/* ${name.replace(/\.woff2$/, '')} */`,
        face(original.descriptors, `./${name}`, formatRange(pairs)),
      );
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
