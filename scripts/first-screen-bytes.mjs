// The first screen's byte budget: what the first-run, validation and login screens download
// before they are usable, counted from a production build's manifest (gzip -9 sizes), per chunk.
// JS + CSS + fonts must stay within 250 KB compressed for each of the three screens; the SQLite
// wasm (fetched in parallel, preloaded by index.html) and the images are shown apart, and the
// script engine (QuickJS) must not be on the path at all. Exits 1 above the budget.
//
//   node scripts/first-screen-bytes.mjs [--build] [--out dist-budget]
//
// With --build it first makes the production build (with its manifest) into the out folder.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 250 * 1024;

/** The first screens: their lazy page module, as src/main/pages.ts loads it. */
export const FIRST_SCREENS = {
  'first run': 'src/widgets/intro/SetupPage.tsx',
  validation: 'src/widgets/onboarding/CustomerIdScreen.tsx',
  login: 'src/widgets/intro/Login.tsx',
};

/**
 * Lazy modules that start-up awaits before any first screen shows: the application itself
 * (loaded by the entry once the DB worker is started) and the tables the database opens.
 */
export const START_PATH_MODULES = [
  'src/main/main.tsx',
  'src/services/local/FunctionCategoryDAO.ts',
  'src/services/local/ClientFunctionDAO.ts',
  'src/services/local/EntityDefinitionDAO.ts',
  'src/services/local/TransactionMonitorDAO.ts',
  'src/services/local/EntityDAO.ts',
];

const isQuickJs = (file) => /emscripten-module|quickjs|scriptWorker/i.test(file);

/**
 * The manifest keys a screen needs: the entry and everything it imports statically, the lazy
 * modules of the start path and the screen's own module, each with its static imports.
 */
export function screenChunks(manifest, screenModule, outDir = null) {
  const keys = new Set();
  // A lazy module that shares its chunk with others has no key of its own: the manifest
  // lists that chunk, usually named after the module, among the dynamic imports. A chunk named
  // after another of its modules is found through the build's source maps, when it wrote them.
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
  for (const module of [...START_PATH_MODULES, screenModule]) {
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
 * a letter of theirs is on screen. Every weight counts, although a screen may use fewer.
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

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

/** Rows of [file, kind, gzip bytes] for one screen, and the budgeted sum. */
export function measureScreen(outDir, manifest, screenModule) {
  const keys = screenChunks(manifest, screenModule, outDir);
  const files = new Map();
  const add = (file, kind) => {
    if (!files.has(file)) files.set(file, kind);
  };
  for (const key of keys) {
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
  const assets = readdirSync(join(outDir, 'assets'));
  const wasm = assets.find((file) => /^sqlite3-.*\.wasm$/.test(file));
  if (wasm) add(`assets/${wasm}`, 'wasm (apart)');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const image of new Set(html.match(/\/images\/[^"' )]+\.png/g) ?? []))
    add(image.slice(1), 'image (apart)');
  const rows = [...files].map(([file, kind]) => [file, kind, gz(join(outDir, file))]);
  const budgeted = rows
    .filter(([, kind]) => !kind.includes('apart'))
    .reduce((sum, [, , bytes]) => sum + bytes, 0);
  const quickJs = rows.filter(([file]) => isQuickJs(file)).map(([file]) => file);
  return { rows, budgeted, quickJs };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export function report(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  let failed = false;
  for (const [name, module] of Object.entries(FIRST_SCREENS)) {
    const { rows, budgeted, quickJs } = measureScreen(outDir, manifest, module);
    console.log(`\n${name} screen (${module}), gzip -9:`);
    for (const [file, kind, bytes] of rows.sort((a, b) => b[2] - a[2]))
      console.log(`  ${kb(bytes).padStart(9)}  ${kind.padEnd(15)} ${file}`);
    const over = budgeted > BUDGET_BYTES;
    console.log(
      `  JS + CSS + fonts: ${kb(budgeted)} of ${kb(BUDGET_BYTES)}${over ? '  OVER' : ''}`,
    );
    if (over) failed = true;
    if (quickJs.length > 0) {
      console.log(`  the script engine is on the path: ${quickJs.join(', ')}`);
      failed = true;
    }
  }
  return !failed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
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
