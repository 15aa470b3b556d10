// The byte budget of the first visit, counted from a production build's manifest as the client's
// server sends it: a file's brotli copy where the build wrote one (the browser accepts brotli),
// else its gzip copy, else the file itself.
//
// - The whole first visit (the first-run, validation and login screens, one after the other):
//   the page, JS, CSS, fonts, the SQLite wasm, the request code the screens load once painted and
//   the images they show. At most 550 KB.
// - Each first screen alone: the JS, CSS and fonts it needs before it is usable (what a visit
//   after a new release downloads again). At most 220 KB each.
// - The script engine (QuickJS) must be on no first screen's path.
//
//   node scripts/first-screen-bytes.mjs [--build] [--out dist-budget]
//
// With --build it first makes the production build (with its manifest) into the out folder.
// Exits 1 above a budget.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const VISIT_BUDGET_BYTES = 550 * 1024;
export const SCREEN_BUDGET_BYTES = 220 * 1024;

/**
 * The first screens: their lazy page module (as src/main/pages.ts loads it), the modules the
 * screen loads once it has painted, and the images it shows (files of public/).
 */
export const FIRST_SCREENS = {
  'first run': {
    module: 'src/widgets/intro/SetupPage.tsx',
    afterPaint: [],
    images: ['images/tamo-logo.png'],
  },
  validation: {
    module: 'src/widgets/onboarding/CustomerIdScreen.tsx',
    afterPaint: ['src/widgets/onboarding/customerValidation.ts'],
    images: ['images/bg_lady2.png', 'images/tamo-logo.png'],
  },
  login: {
    module: 'src/widgets/intro/Login.tsx',
    afterPaint: ['src/widgets/intro/loginRequest.ts'],
    images: ['images/bg_lady2.png', 'images/tamo-logo-only.png'],
  },
};

/**
 * Lazy modules that start-up awaits before any first screen shows: the application itself
 * (loaded by the entry once the DB worker is started) and the tables the database opens.
 */
export const START_PATH_MODULES = ['src/main/main.tsx', 'src/services/local/tableSetup.ts'];

const isQuickJs = (file) => /emscripten-module|quickjs|scriptWorker/i.test(file);

/**
 * The manifest keys that the modules need: the entry and everything it imports statically, the
 * lazy modules of the start path and the given modules, each with its static imports.
 */
export function screenChunks(manifest, modules, outDir = null) {
  const keys = new Set();
  // A lazy module that shares its chunk with others has no key of its own: the manifest
  // lists that chunk, usually named after the module, among the dynamic imports. A chunk named
  // after another of its modules, or built for another lazy module, is found through the
  // build's source maps, when it wrote them.
  const dynamic = new Set(Object.values(manifest).flatMap((chunk) => chunk.dynamicImports ?? []));
  const byModule = (module) => {
    if (manifest[module]) return module;
    const name = module
      .split('/')
      .pop()
      .replace(/\.tsx?$/, '');
    const shared = [...dynamic].filter((key) => manifest[key] && !manifest[key].src);
    return (
      shared.find((key) => manifest[key].name === name) ??
      shared.find((key) => outDir !== null && chunkModules(outDir, manifest[key]).has(module)) ??
      // A module built into another lazy module's chunk (the first screens, in the application's).
      Object.keys(manifest).find(
        (key) => outDir !== null && chunkModules(outDir, manifest[key]).has(module),
      ) ??
      null
    );
  };
  const visit = (key) => {
    if (!key || keys.has(key) || !manifest[key]) return;
    keys.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  visit(entry);
  for (const module of [...START_PATH_MODULES, ...modules]) {
    const key = byModule(module);
    if (!key) throw new Error(`${module} is in no chunk of the build`);
    visit(key);
  }
  return keys;
}

/** The project modules of a chunk, as its source map (if the build wrote one) lists them. */
function chunkModules(outDir, chunk) {
  const map = join(outDir, `${chunk.file}.map`);
  if (!existsSync(map)) return new Set();
  const { sources = [] } = JSON.parse(readFileSync(map, 'utf8'));
  const from = dirname(resolve(map));
  return new Set(sources.map((source) => relative(process.cwd(), resolve(from, source))));
}

/** Whether a unicode-range (such as "U+??,U+131,U+152-153") takes the letter "A", U+0041. */
function coversLetterA(range) {
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    const low = parseInt(from.replace(/\?/g, '0'), 16);
    const high = parseInt(to.replace(/\?/g, 'F'), 16);
    return low <= 0x41 && 0x41 <= high;
  });
}

/**
 * The woff2 files of a stylesheet's faces that take the letter "A": the basic Latin faces, which
 * the first screens' ASCII text loads. The others (the rest of Latin, latin-ext...) load only once
 * a letter of theirs is on screen. Each such face counts, whether or not a screen draws it.
 */
export function latinFonts(css) {
  const files = [];
  for (const face of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const range = /unicode-range:([^;}]*)/.exec(face)?.[1];
    if (range !== undefined && !coversLetterA(range)) continue;
    const woff2 = /url\(([^)]+\.woff2)\)/.exec(face)?.[1];
    if (woff2) files.push(woff2.replace(/^["']|["']$/g, '').replace(/^\//, ''));
  }
  return files;
}

/** The bytes the server sends for a file to a browser that takes brotli. */
export function servedBytes(outDir, file) {
  const path = join(outDir, file);
  for (const copy of [`${path}.br`, `${path}.gz`]) if (existsSync(copy)) return statSync(copy).size;
  return statSync(path).size;
}

/**
 * The files the modules need, each with its kind: their chunks, the entry's DB worker, the CSS
 * and the basic Latin faces it declares.
 */
function codeFiles(outDir, manifest, modules) {
  const files = new Map();
  const add = (file, kind) => {
    if (!files.has(file)) files.set(file, kind);
  };
  for (const key of screenChunks(manifest, modules, outDir)) {
    const chunk = manifest[key];
    add(chunk.file, 'js');
    for (const css of chunk.css ?? []) add(css, 'css');
    // The entry's worker: the DB worker's glue, which starts at once beside the application.
    for (const asset of chunk.assets ?? [])
      if (/dbWorker-[^/]*\.js$/.test(asset)) add(asset, 'js (DB worker)');
  }
  for (const [file, kind] of [...files])
    if (kind === 'css')
      for (const font of latinFonts(readFileSync(join(outDir, file), 'utf8'))) add(font, 'font');
  return files;
}

const rowsOf = (outDir, files) =>
  [...files].map(([file, kind]) => [file, kind, servedBytes(outDir, file)]);
const total = (rows) => rows.reduce((sum, [, , bytes]) => sum + bytes, 0);
const quickJsOf = (rows) => rows.filter(([file]) => isQuickJs(file)).map(([file]) => file);

/** Rows of [file, kind, bytes as served] that one screen needs before it is usable, and their sum. */
export function measureScreen(outDir, manifest, screen) {
  const rows = rowsOf(outDir, codeFiles(outDir, manifest, [screen.module]));
  return { rows, total: total(rows), quickJs: quickJsOf(rows) };
}

/**
 * Rows of [file, kind, bytes as served] of the whole first visit, and their sum: every first
 * screen with the code it loads once painted, the page and what it references, the SQLite wasm
 * and the screens' images.
 */
export function measureFirstVisit(outDir, manifest, screens = FIRST_SCREENS) {
  const all = Object.values(screens);
  const files = new Map([['index.html', 'html']]);
  const screenModules = all.map((screen) => screen.module);
  for (const [file, kind] of codeFiles(outDir, manifest, screenModules)) files.set(file, kind);
  const later = codeFiles(outDir, manifest, [
    ...screenModules,
    ...all.flatMap((s) => s.afterPaint),
  ]);
  for (const [file, kind] of later) if (!files.has(file)) files.set(file, `${kind} (after paint)`);
  const wasm = readdirSync(join(outDir, 'assets')).find((file) => /^sqlite3-.*\.wasm$/.test(file));
  if (!wasm) throw new Error('the build has no SQLite wasm');
  files.set(`assets/${wasm}`, 'wasm');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const linked = [...(html.match(/\/images\/[^"' )]+/g) ?? [])].map((image) => image.slice(1));
  for (const image of [...linked, ...all.flatMap((screen) => screen.images)]) {
    if (!existsSync(join(outDir, image))) throw new Error(`${image} is not in the build`);
    files.set(image, 'image');
  }
  const rows = rowsOf(outDir, files);
  return { rows, total: total(rows), quickJs: quickJsOf(rows) };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The lines of the report and whether the build keeps every budget. */
export function check(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const lines = [];
  let ok = true;
  const table = (rows) => {
    for (const [file, kind, bytes] of [...rows].sort((a, b) => b[2] - a[2]))
      lines.push(`  ${kb(bytes).padStart(9)}  ${kind.padEnd(26)} ${file}`);
  };
  const verdict = (label, measured, budget) => {
    const over = measured.total > budget;
    lines.push(`  ${label}: ${kb(measured.total)} of ${kb(budget)}${over ? '  OVER' : ''}`);
    if (measured.quickJs.length > 0)
      lines.push(`  the script engine is on the path: ${measured.quickJs.join(', ')}`);
    if (over || measured.quickJs.length > 0) ok = false;
  };
  const visit = measureFirstVisit(outDir, manifest);
  lines.push('The whole first visit, as served (brotli where the build wrote it):');
  table(visit.rows);
  verdict('first visit', visit, VISIT_BUDGET_BYTES);
  for (const [name, screen] of Object.entries(FIRST_SCREENS)) {
    const measured = measureScreen(outDir, manifest, screen);
    lines.push('', `${name} screen (${screen.module}) before it is usable, as served:`);
    table(measured.rows);
    verdict('JS + CSS + fonts', measured, SCREEN_BUDGET_BYTES);
  }
  return { ok, lines };
}

/** Prints the report; whether the build keeps every budget. */
export function report(outDir) {
  const { ok, lines } = check(outDir);
  for (const line of lines) console.log(line);
  return ok;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const outDir = at >= 0 ? args[at + 1] : 'dist-budget';
  if (args.includes('--build')) {
    const built = spawnSync(
      'node',
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--manifest',
        // Maps without the comment that points to them: the chunks stay byte for byte as in a
        // build without maps, and the maps tell which chunk holds a lazy module.
        '--sourcemap',
        'hidden',
        '--logLevel',
        'error',
      ],
      // The build's licence list is written to the same folder.
      { stdio: 'inherit', env: { ...process.env, BUILD_OUT_DIR: outDir } },
    );
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  process.exit(report(outDir) ? 0 : 1);
}
