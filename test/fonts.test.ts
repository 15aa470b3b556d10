/*
 * Compares the generated Work Sans stylesheet and its woff2 files with the font package they are
 * made from. `faces` parses both stylesheets into the same normalized form, so that rules can be
 * compared by value. For each weight the tests check that the package's Latin face became two
 * faces and the others stayed; a last test runs the generator again and compares its output with
 * the files on disk.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CSS_NAME, OUT, SOURCE, WEIGHTS, makeFonts } from '../scripts/make-fonts.mjs';
import { readWoff2 } from './woff2';

interface Face {
  readonly descriptors: Record<string, string>;
  /** The code points of its unicode-range. */
  readonly range: Set<number>;
  /** Its woff2 file, as the stylesheet addresses it. */
  readonly woff2: string;
}

/** The @font-face rules of a stylesheet, in their order. */
function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((match) => {
    const descriptors: Record<string, string> = {};
    for (const declaration of match[1]!.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      // Spacing is normalized so that formatting doesn't count as a difference: `U+0000-00FF,
      // U+0131` becomes `U+0000-00FF,U+0131`.
      descriptors[declaration.slice(0, colon).trim()] = declaration
        .slice(colon + 1)
        .replace(/\s+/g, ' ')
        .replace(/\s*,\s*/g, ',')
        .trim();
    }
    const range = new Set<number>();
    // Both ends are included: `U+0000-00FF` adds 256 code points, and `U+0131`, with no second
    // part, just one. Without a `unicode-range` the bounds are NaN and the set stays empty.
    for (const part of (descriptors['unicode-range'] ?? '').split(',')) {
      const [from, to = from] = part.replace(/^U\+/i, '').split('-') as [string, string?];
      for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) range.add(c);
    }
    const woff2 = /url\(([^)]+\.woff2)\)/.exec(descriptors['src'] ?? '')?.[1] ?? '';
    return { descriptors, range, woff2 };
  });
}

const sameFace = ({ descriptors: d }: Face) =>
  [d['font-family'], d['font-style'], d['font-weight'], d['font-display']].join(' ');

const ours = faces(readFileSync(join(OUT, CSS_NAME), 'utf8'));
/** The package's own file names, which the stylesheet addresses in the package. */
const packageFile = (face: Face) =>
  face.woff2.replace(/^(\.\/files|@fontsource\/work-sans\/files)\//, '');
/**
 * Meant for faces of `ours` only: the package's own stylesheet also starts its addresses with
 * `./`.
 */
const isSplit = (face: Face) => face.woff2.startsWith('./');

describe.each(WEIGHTS)('Work Sans %i', (weight) => {
  const original = faces(readFileSync(join(SOURCE, `${weight}.css`), 'utf8'));
  // The weight right after `-latin-` keeps a `-latin-ext-` file from matching.
  const latin = original.find((face) => face.woff2.includes('-latin-' + String(weight)))!;
  const latinFont = readWoff2(readFileSync(join(SOURCE, 'files', packageFile(latin))));
  const mine = ours.filter((face) => face.descriptors['font-weight'] === String(weight));
  const split = mine.filter(isSplit);

  it('keeps every other face of the package as it is, before the Latin faces', () => {
    const others = original.filter((face) => face !== latin);
    expect(others.length).toBeGreaterThan(0);
    expect(mine.filter((face) => !isSplit(face)).map((face) => face.descriptors)).toEqual(
      others.map((face) => ({
        ...face.descriptors,
        src: face.descriptors['src']!.replace(/\.\/files\//g, '@fontsource/work-sans/files/'),
      })),
    );
    // Where ranges overlap (the combining marks), the face defined last wins, as it did.
    const firstSplit = mine.findIndex(isSplit);
    // With no split face, `findIndex` gives -1, `slice` keeps just the last face, and the check
    // fails as it should.
    expect(mine.slice(firstSplit).every(isSplit)).toBe(true);
  });

  it('splits the Latin range in two faces, with no gap and no overlap', () => {
    expect(split).toHaveLength(2);
    for (const face of split) expect(sameFace(face)).toBe(sameFace(latin));
    const [basic, rest] = split as [Face, Face];
    expect([...basic.range].filter((c) => rest.range.has(c))).toEqual([]);
    expect(new Set([...basic.range, ...rest.range])).toEqual(latin.range);
    // The first screens' text: a face of its own, which takes no more than it needs.
    for (let c = 0x20; c <= 0x7e; c++) expect(basic.range.has(c)).toBe(true);
    expect(basic.range.has(0xe9)).toBe(false);
  });

  it.each(['basic', 'rest'])('has a %s woff2 file with every glyph of its range', (part) => {
    const face = split.find((f) => f.woff2.includes(`-${part}-`))!;
    const file = join(OUT, face.woff2);
    expect(existsSync(file)).toBe(true);
    const font = readWoff2(readFileSync(file));
    // A range may name code points the package's font has no glyph for; those aren't expected in
    // the new file either.
    const expected = [...face.range].filter((c) => latinFont.codePoints.has(c));
    expect(expected.length).toBeGreaterThan(0);
    // Only the font's side is sorted, so the stylesheet must list each range in ascending order.
    expect([...font.codePoints].sort((a, b) => a - b)).toEqual(expected);
    // Kerning and the other layout features live in these tables.
    for (const table of ['GPOS', 'GSUB', 'GDEF']) expect(font.tables).toContain(table);
  });
});

describe('the committed Work Sans faces', () => {
  it('are what scripts/make-fonts.mjs writes today', { timeout: 30_000 }, async () => {
    const made = await makeFonts();
    // Comparing the names first also catches a leftover file that the generator no longer writes.
    expect(readdirSync(OUT).sort()).toEqual([...made.keys()].sort());
    for (const [name, bytes] of made) {
      expect(readFileSync(resolve(OUT, name)).equals(bytes), `${name} is stale`).toBe(true);
    }
  });
});
