/*
 * Checks the script that adds up what a first screen loads, against a small fake build in a
 * temporary directory. `build` writes the files and a Vite-style manifest; the tests then pass the
 * manifest to `measureScreen`, or just the directory to `report`, which answers whether the build
 * passes. All tests share that directory, so each begins with its own call of `build`.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  BUDGET_BYTES,
  FIRST_SCREENS,
  START_PATH_MODULES,
  measureScreen,
  report,
} from '../scripts/first-screen-bytes.mjs';

const dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const LATIN = 'U+??,U+131,U+2000-206F';
/**
 * The login test expects `a-latin.woff2` alone: the other two ranges hold no ASCII character, and
 * the `.woff` fallback must not get a row. `U+??` in `LATIN` is a wildcard for U+0000 to U+00FF.
 */
const css =
  `@font-face{font-family:A;font-weight:400;src:url(/assets/a-vietnamese.woff2)format("woff2");unicode-range:U+102-103,U+1EA0-1EF9}` +
  `@font-face{font-family:A;font-weight:400;src:url(/assets/a-latin.woff2)format("woff2"),url(/assets/a-latin.woff)format("woff");unicode-range:${LATIN}}` +
  `@font-face{font-family:A;font-weight:400;src:url(/assets/a-latin-rest.woff2)format("woff2");unicode-range:U+0080-009F,U+00A1-00FF,U+0131}`;

/** A small build: the entry, the app, a shared DAO chunk, two screens and a lazy script engine. */
function build(sizes: Record<string, number>) {
  mkdirSync(join(dir, '.vite'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const files: Record<string, string> = {
    'assets/entry.js': 'e',
    'assets/main.js': 'm',
    'assets/main.css': css,
    'assets/dbWorker-1.js': 'w',
    'assets/FunctionCategoryDAO-1.js': 'f',
    'assets/Login-1.js': 'l',
    'assets/SetupPage-1.js': 's',
    'assets/dashboard.js': 'd',
    'assets/quickjs.js': 'q',
    'assets/a-latin.woff2': 'font',
    'assets/a-vietnamese.woff2': 'viet',
    'assets/a-latin-rest.woff2': 'rest',
    'assets/sqlite3-1.wasm': 'wasm',
  };
  // Every listed file is rewritten on each call, so no size lingers from an earlier case:
  // `assets/main.js` goes from 204800 bytes to `BUDGET_BYTES` and back to the single byte `m` over
  // the three budget cases.
  for (const [file, text] of Object.entries(files)) {
    // Random bytes do not compress: the gzip size follows the size asked for.
    const bytes = sizes[file] ? randomBytes(sizes[file]) : text;
    writeFileSync(join(dir, file), bytes);
  }
  writeFileSync(join(dir, 'index.html'), '<link rel="icon" href="/images/logo.png">');
  mkdirSync(join(dir, 'images'), { recursive: true });
  writeFileSync(join(dir, 'images/logo.png'), 'png');
  // `_FunctionCategoryDAO-1.js` and `_Login-1.js` have no `src`, so no path in the manifest tells
  // which module they hold. A truthy `sizes.quickjs` makes the setup screen import the script
  // engine statically.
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
  // The other modules of the start path and the other first screens, each a chunk of its own.
  const others = [...START_PATH_MODULES, ...Object.values(FIRST_SCREENS)].filter(
    (module) => !(module in manifest) && !/FunctionCategoryDAO|Login/.test(module),
  );
  for (const module of others) {
    // `src/services/local/TransactionMonitorDAO.ts` becomes `assets/TransactionMonitorDAO.js`, so
    // two modules with the same base name would share one file.
    const file = `assets/${module
      .split('/')
      .pop()!
      .replace(/\.tsx?$/, '')}.js`;
    writeFileSync(join(dir, file), 'x');
    Object.assign(manifest, { [module]: { file, src: module, imports: ['src/main/main.tsx'] } });
  }
  // `report` gets only the directory, so the manifest must be on disk; `measureScreen` takes the
  // returned object, which a test may alter first.
  writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
  return manifest;
}

describe('the first screen bytes', () => {
  it('follows the entry, the start path and the screen, with Latin fonts, the wasm apart', () => {
    const manifest = build({});
    const { rows } = measureScreen(dir, manifest, 'src/widgets/intro/Login.tsx');
    const kinds = Object.fromEntries(rows.map(([file, kind]) => [file, kind]));
    for (const file of [
      'ClientFunctionDAO',
      'EntityDAO',
      'EntityDefinitionDAO',
      'TransactionMonitorDAO',
    ])
      expect(kinds[`assets/${file}.js`]).toBe('js');
    expect(kinds['assets/SetupPage-1.js']).toBeUndefined();
    // The plain DAO chunks are dropped here, but `FunctionCategoryDAO-1.js` stays, as its `-1`
    // doesn't fit the pattern. The comparison is exact, so a row for the dashboard, the script
    // engine or another font fails it.
    expect(
      Object.fromEntries(
        Object.entries(kinds).filter(([file]) => !/^assets\/[A-Za-z]+DAO\.js$/.test(file)),
      ),
    ).toEqual({
      'assets/entry.js': 'js',
      'assets/dbWorker-1.js': 'js (DB worker)',
      'assets/main.js': 'js',
      'assets/main.css': 'css',
      'assets/FunctionCategoryDAO-1.js': 'js',
      'assets/Login-1.js': 'js',
      'assets/a-latin.woff2': 'font',
      'assets/sqlite3-1.wasm': 'wasm (apart)',
      'images/logo.png': 'image (apart)',
    });
  });

  it('finds a lazy module of the start path in a chunk named after another module, by its map', () => {
    const manifest = build({});
    const module = 'src/services/local/TransactionMonitorDAO.ts';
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
    // This has to run before the map is written: a start path module that can't be located must be
    // an error, not a smaller total.
    expect(() => measureScreen(dir, merged, FIRST_SCREENS.login)).toThrow(
      `${module} is in no chunk of the build`,
    );
    // Sources in a map are relative to the map's directory, so the path climbs out of the
    // temporary `assets` and down into the project.
    const fromMap = (file: string) => relative(join(dir, 'assets'), join(process.cwd(), file));
    writeFileSync(
      join(dir, 'assets/misc-1.js.map'),
      JSON.stringify({ sources: [fromMap('src/helpers/misc.ts'), fromMap(module)] }),
    );
    const { rows } = measureScreen(dir, merged, FIRST_SCREENS.login);
    expect(rows.map(([file]) => file)).toContain('assets/misc-1.js');
  });

  // The last case fails on an import, not on size: `quickjs` is no file name, so it sets no size
  // and the engine's chunk stays one byte.
  it.each([
    ['within the budget', { 'assets/main.js': 200 * 1024 }, true],
    ['above the budget', { 'assets/main.js': BUDGET_BYTES }, false],
    ['with the script engine on the path', { quickjs: 1 }, false],
  ])('passes or fails a build %s', (_name, sizes, passes) => {
    build(sizes);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(report(dir)).toBe(passes);
  });
});
