/*
 * Checks the script that weighs what a first visit downloads, using a small made-up build. `build`
 * writes the files and a Vite manifest into one temporary directory and returns the manifest,
 * which the measuring tests pass on and may alter first; `check`, `report` and the command get
 * only the directory. The tests first settle which files count and at what weight, then that going
 * over a budget fails. Because each `build` call empties the shared directory, every test has to
 * call it before measuring, and the tests cannot run concurrently.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  FIRST_SCREENS,
  SCREEN_BUDGET_BYTES,
  START_PATH_MODULES,
  VISIT_BUDGET_BYTES,
  check,
  measureFirstVisit,
  measureScreen,
  report,
} from '../scripts/first-screen-bytes.mjs';

const script = resolve(import.meta.dirname, '../scripts/first-screen-bytes.mjs');
const dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `U+??` is the CSS wildcard for U+0000 to U+00FF, so this range holds basic Latin without
 * spelling it out as a plain interval.
 */
const LATIN = 'U+??,U+131,U+2000-206F';
/**
 * Three faces of one family, told apart only by `unicode-range`. Just the middle one covers ASCII,
 * so it alone should count; the other two start at U+0102 and U+0080. Its `.woff` fallback has no
 * file in the build, so it must not be weighed: a browser takes the first format it supports.
 */
const css =
  `@font-face{font-family:A;font-weight:400;src:url(/assets/a-vietnamese.woff2)format("woff2");unicode-range:U+102-103,U+1EA0-1EF9}` +
  `@font-face{font-family:A;font-weight:400;src:url(/assets/a-latin.woff2)format("woff2"),url(/assets/a-latin.woff)format("woff");unicode-range:${LATIN}}` +
  `@font-face{font-family:A;font-weight:400;src:url(/assets/a-latin-rest.woff2)format("woff2");unicode-range:U+0080-009F,U+00A1-00FF,U+0131}`;

/**
 * Taken from the script's own screen list, so an image added to a screen gets a fixture file
 * without a change here. The set drops images that screens share.
 */
const IMAGES = [...new Set(Object.values(FIRST_SCREENS).flatMap((screen) => screen.images))];
/**
 * Gives a module's chunk path from its base name alone: `src/a/loginRequest.ts` becomes
 * `assets/loginRequest.js`. Modules with the same base name would therefore share one file.
 */
const fileOf = (module: string) =>
  `assets/${module
    .split('/')
    .pop()!
    .replace(/\.tsx?$/, '')}.js`;

/**
 * A small build: the entry, the app, a shared DAO chunk, the first screens with the code they
 * load once painted, the dashboard, a lazy script engine, fonts, the wasm and the images. A size
 * makes a file that many bytes; a second name after "+" makes a copy beside it
 * ("assets/main.js+.br").
 */
function build(sizes: Record<string, number>) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, '.vite'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'images'), { recursive: true });
  // Apart from the stylesheet, the contents are a few bytes each, so a file weighs next to nothing
  // unless a test gives it a size.
  const files: Record<string, string> = {
    'index.html': '<link rel="icon" href="/images/logo.png">',
    'assets/entry.js': 'e',
    'assets/main.js': 'm',
    'assets/main.css': css,
    'assets/dbWorker-1.js': 'w',
    'assets/tableSetup.js': 't',
    'assets/FunctionCategoryDAO-1.js': 'f',
    'assets/Login-1.js': 'l',
    'assets/SetupPage-1.js': 's',
    'assets/dashboard.js': 'd',
    'assets/quickjs.js': 'q',
    'assets/a-latin.woff2': 'font',
    'assets/a-vietnamese.woff2': 'viet',
    'assets/a-latin-rest.woff2': 'rest',
    'assets/sqlite3-1.wasm': 'wasm',
    'images/logo.png': 'png',
    ...Object.fromEntries(IMAGES.map((image) => [image, 'png'])),
  };
  // Keys that start with an underscore are shared chunks, which have no `src` and can be matched
  // to a module only by `name`. The entry and the app refer to each other, so a walk over this
  // graph has to remember where it has been. A `quickjs` entry in `sizes` adds a static import of
  // the script engine to the setup page.
  const manifest = {
    'index.html': {
      file: 'assets/entry.js',
      isEntry: true,
      dynamicImports: ['src/main/main.tsx'],
      assets: ['assets/dbWorker-1.js'],
    },
    'src/main/main.tsx': {
      file: 'assets/main.js',
      src: 'src/main/main.tsx',
      isDynamicEntry: true,
      imports: ['index.html'],
      css: ['assets/main.css'],
      dynamicImports: [
        '_FunctionCategoryDAO-1.js',
        '_Login-1.js',
        'src/widgets/intro/SetupPage.tsx',
        'src/dashboard.tsx',
      ],
    },
    'src/services/local/tableSetup.ts': {
      file: 'assets/tableSetup.js',
      src: 'src/services/local/tableSetup.ts',
      imports: ['src/main/main.tsx', '_FunctionCategoryDAO-1.js'],
    },
    '_FunctionCategoryDAO-1.js': {
      file: 'assets/FunctionCategoryDAO-1.js',
      name: 'FunctionCategoryDAO',
      imports: ['src/main/main.tsx'],
    },
    '_Login-1.js': { file: 'assets/Login-1.js', name: 'Login', imports: ['src/main/main.tsx'] },
    'src/widgets/intro/SetupPage.tsx': {
      file: 'assets/SetupPage-1.js',
      src: 'src/widgets/intro/SetupPage.tsx',
      imports: ['src/main/main.tsx', ...(sizes.quickjs ? ['_quickjs.js'] : [])],
    },
    'src/dashboard.tsx': { file: 'assets/dashboard.js', src: 'src/dashboard.tsx' },
    '_quickjs.js': { file: 'assets/quickjs.js', name: 'quickjs' },
  };
  // The other modules of the start path, the other first screens and the code they load later,
  // each a chunk of its own.
  const screens = Object.values(FIRST_SCREENS);
  // Modules that already have a manifest entry keep it. The login screen is left out by name,
  // since it is present only as the chunk `_Login-1.js`; an entry under its own path would give it
  // a second chunk.
  const others = [
    ...START_PATH_MODULES,
    ...screens.map((screen) => screen.module),
    ...screens.flatMap((screen) => screen.afterPaint),
  ].filter((module) => !(module in manifest) && !/Login\.tsx$/.test(module));
  for (const module of others) {
    files[fileOf(module)] = 'x';
    Object.assign(manifest, {
      [module]: { file: fileOf(module), src: module, imports: ['src/main/main.tsx'] },
    });
  }
  for (const [name, size] of Object.entries(sizes)) {
    if (name === 'quickjs') continue;
    // Random bytes do not compress: a size is what the fixture weighs, whatever it holds.
    const [file, copy = ''] = name.split('+');
    // Hex gives two characters for each random byte, so the text is cut back to `size`: for 10,
    // ten bytes make 20 digits, of which 10 are kept, one byte each.
    const bytes = randomBytes(size).toString('hex').slice(0, size);
    // A sized stylesheet keeps its font rules and carries the digits in a CSS comment, so its
    // faces are still found; it ends up larger than `size` by the length of the rules.
    if (copy === '') files[file] = file.endsWith('.css') ? css + `/*${bytes}*/` : bytes;
    else writeFileSync(join(dir, file + copy), bytes.slice(0, size));
  }
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
  return manifest;
}

/**
 * Drops the weights and keys the rows by file, so a file listed twice would show up once, with its
 * last kind.
 */
const kindsOf = (rows: [string, string, number][]) =>
  Object.fromEntries(rows.map(([file, kind]) => [file, kind]));

describe('the first screen bytes', () => {
  it('follows the entry, the start path and the screen, with its basic Latin fonts', () => {
    const manifest = build({});
    // `toEqual` allows no extra rows, so this also shows that the wasm, the images and the other
    // two faces stay out of a single screen's figure.
    const kinds = kindsOf(measureScreen(dir, manifest, FIRST_SCREENS.login).rows);
    expect(kinds).toEqual({
      'assets/entry.js': 'js',
      'assets/dbWorker-1.js': 'js (DB worker)',
      'assets/main.js': 'js',
      'assets/main.css': 'css',
      'assets/FunctionCategoryDAO-1.js': 'js',
      'assets/tableSetup.js': 'js',
      'assets/Login-1.js': 'js',
      'assets/a-latin.woff2': 'font',
    });
  });

  it('counts the whole first visit: the page, every first screen, its later code, the wasm and images', () => {
    const manifest = build({});
    const kinds = kindsOf(measureFirstVisit(dir, manifest).rows);
    expect(kinds).toMatchObject({
      'index.html': 'html',
      'assets/main.css': 'css',
      'assets/a-latin.woff2': 'font',
      'assets/SetupPage-1.js': 'js',
      'assets/CustomerIdScreen.js': 'js',
      'assets/Login-1.js': 'js',
      'assets/loginRequest.js': 'js (after paint)',
      'assets/customerValidation.js': 'js (after paint)',
      'assets/sqlite3-1.wasm': 'wasm',
      'images/logo.png': 'image',
      'images/bg_lady2.png': 'image',
    });
    // `toMatchObject` ignores extra rows, so the files that must not count are checked one by one.
    // The app does import the dashboard dynamically, which shows that such imports are not all
    // followed.
    for (const later of ['assets/dashboard.js', 'assets/quickjs.js', 'assets/a-vietnamese.woff2'])
      expect(kinds[later]).toBeUndefined();
  });

  it('fails when an image a first screen shows is missing from the build', () => {
    const manifest = build({});
    rmSync(join(dir, 'images/bg_lady2.png'));
    expect(() => measureFirstVisit(dir, manifest)).toThrow(
      'images/bg_lady2.png is not in the build',
    );
  });

  it('finds a lazy module of the start path in a chunk named after another module, by its map', () => {
    const manifest = build({});
    const module = 'src/services/local/tableSetup.ts';
    // Removes the module's own entry. Its code is then supposed to sit in `_misc-1.js`, where
    // neither the key nor the name leads to it.
    const { [module]: _own, ...rest } = manifest as Record<string, object>;
    const merged = {
      ...rest,
      'src/main/main.tsx': {
        ...manifest['src/main/main.tsx'],
        dynamicImports: [...manifest['src/main/main.tsx'].dynamicImports, '_misc-1.js'],
      },
      '_misc-1.js': { file: 'assets/misc-1.js', name: 'misc', imports: ['src/main/main.tsx'] },
    };
    writeFileSync(join(dir, 'assets/misc-1.js'), 'n');
    // No source map has been written yet, so the search has to fail loudly instead of leaving the
    // module out of the sum.
    expect(() => measureScreen(dir, merged, FIRST_SCREENS.login)).toThrow(
      `${module} is in no chunk of the build`,
    );
    // Sources in a map are relative to the map's directory, so these paths climb from the
    // temporary `assets` directory to the working directory.
    const fromMap = (file: string) => relative(join(dir, 'assets'), join(process.cwd(), file));
    writeFileSync(
      join(dir, 'assets/misc-1.js.map'),
      JSON.stringify({ sources: [fromMap('src/helpers/misc.ts'), fromMap(module)] }),
    );
    const { rows } = measureScreen(dir, merged, FIRST_SCREENS.login);
    expect(rows.map(([file]) => file)).toContain('assets/misc-1.js');
  });

  it.each([
    [
      'the brotli copy',
      { 'assets/main.js': 4000, 'assets/main.js+.br': 10, 'assets/main.js+.gz': 20 },
      10,
    ],
    [
      'the gzip copy, without a brotli one',
      { 'assets/main.js': 4000, 'assets/main.js+.gz': 20 },
      20,
    ],
    ['the file itself, without copies', { 'assets/main.js': 4000 }, 4000],
  ])('weighs a file as served: %s', (_name, sizes, bytes) => {
    const manifest = build(sizes);
    const row = measureFirstVisit(dir, manifest).rows.find(([file]) => file === 'assets/main.js');
    expect(row?.[2]).toBe(bytes);
  });

  // One byte more than the whole visit may weigh: a single file of this size fails the build if it
  // is counted, and a build that still passes shows that the file is not.
  const over = VISIT_BUDGET_BYTES + 1;
  // The 1024 bytes left free in the second case make room for the screen's other files. The script
  // engine case fails on presence, not weight, as its file holds one character.
  it.each([
    ['within every budget', {}, true],
    [
      'with a screen just within its budget',
      { 'assets/main.js': SCREEN_BUDGET_BYTES - 1024 },
      true,
    ],
    ['with a large chunk only the dashboard loads', { 'assets/dashboard.js': over }, true],
    ['with a large face for Vietnamese', { 'assets/a-vietnamese.woff2': over }, true],
    [
      'with a large file whose brotli copy is small',
      { 'assets/sqlite3-1.wasm': over, 'assets/sqlite3-1.wasm+.br': 10 },
      true,
    ],
    ['with a screen above its budget', { 'assets/main.js': SCREEN_BUDGET_BYTES + 1 }, false],
    ['with a large page', { 'index.html': over }, false],
    ['with a large stylesheet', { 'assets/main.css': over }, false],
    ['with a large basic Latin face', { 'assets/a-latin.woff2': over }, false],
    ['with a large DB worker', { 'assets/dbWorker-1.js': over }, false],
    ['with a large SQLite wasm', { 'assets/sqlite3-1.wasm': over }, false],
    ['with large request code', { 'assets/loginRequest.js': over }, false],
    ['with a large image', { 'images/bg_lady2.png': over }, false],
    ['with a large image the page links', { 'images/logo.png': over }, false],
    ['with a large wasm whose brotli copy is large', { 'assets/sqlite3-1.wasm+.br': over }, false],
    ['with the script engine on the path', { quickjs: 1 }, false],
  ])('passes or fails a build %s', (_name, sizes, passes) => {
    build(sizes);
    expect(check(dir).ok).toBe(passes);
  });

  it('prints the figures and their verdict', () => {
    build({ 'images/bg_lady2.png': over });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(report(dir)).toBe(false);
    const printed = log.mock.calls.map(([line]) => String(line)).join('\n');
    // The budget is written out as 595.0 KB, so a change to `VISIT_BUDGET_BYTES` needs a change
    // here too.
    expect(printed).toMatch(/first visit: [\d.]+ KB of 595\.0 KB {2}OVER/);
    expect(printed).toContain('images/bg_lady2.png');
  });

  it.each([
    ['within its budgets', {}, 0],
    ['above a budget', { 'assets/sqlite3-1.wasm': over }, 1],
  ])('as a command, exits with the verdict on a build %s', (_name, sizes, status) => {
    build(sizes);
    // Runs the script in a process of its own, because the exit status is what a build pipeline
    // sees; the empty stderr tells a failed budget from a crash, which would also exit with 1.
    const run = spawnSync(process.execPath, [script, '--out', dir], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(status);
  });
});
