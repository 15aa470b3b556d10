// The SQLite wasm the DB worker loads, without the session extension (changesets, patchsets,
// change groups): the client records no changes to replay elsewhere, and the library's
// JavaScript binds the extension only when the wasm exports it. The exports go, and binaryen's
// size optimisation then drops the code nothing reaches any more (909 → 856 KB, about 15 KB
// less as brotli); the library's statement that would bind them goes too.
//
// The trimmed file is made once per library and binaryen version into node_modules/.cache and
// named sqlite3.wasm there, so the build hashes its own content like any other asset.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import MagicString from 'magic-string';
import { Visitor, type Plugin } from 'vite';
import { SQLITE_MODULE, type Parse } from './trimSqliteGlue.ts';

export class SqliteWasmError extends Error {
  constructor(problem: string) {
    super(
      `Trimming the SQLite wasm: ${problem}. The library has changed; read its new version and ` +
        `update build/trimSqliteWasm.ts.`,
    );
    this.name = 'SqliteWasmError';
  }
}

/** The exports of the session extension. */
export const SESSION_EXPORT = /^sqlite3(session|changeset|changegroup|rebaser)_/;

/** The library's test of the extension, before it binds any of it; must be found, once. */
export const SESSION_GUARD =
  '!!wasm.exports.sqlite3changegroup_add && !!wasm.exports.sqlite3session_create';

/** How the library's module finds its wasm, beside itself. */
export const WASM_URL = 'new URL("sqlite3.wasm", import.meta.url)';

/**
 * What the wasm may use, as the library's build sets it: binaryen adds nothing outside it.
 * Every browser the client runs in has all of these.
 */
const FEATURES = [
  'MutableGlobals',
  'NontrappingFPToInt',
  'BulkMemory',
  'BulkMemoryOpt',
  'SignExt',
  'ReferenceTypes',
  'Multivalue',
  'CallIndirectOverlong',
] as const;

/** The wasm without the session extension's exports and the code only they reach. */
export async function trimSqliteWasm(wasm: Uint8Array): Promise<Uint8Array> {
  const { default: binaryen } = await import('binaryen');
  const module = binaryen.readBinary(wasm);
  try {
    module.setFeatures(
      FEATURES.reduce((all, name) => all | binaryen.Features[name], binaryen.Features.MVP),
    );
    const names = Array.from({ length: module.getNumExports() }, (_, i) => {
      return binaryen.getExportInfo(module.getExportByIndex(i)).name;
    });
    const session = names.filter((name) => SESSION_EXPORT.test(name));
    if (session.length === 0) throw new SqliteWasmError('the wasm exports no session function');
    for (const name of session) module.removeExport(name);
    // As `wasm-opt -Oz`.
    binaryen.setOptimizeLevel(2);
    binaryen.setShrinkLevel(2);
    module.optimize();
    if (!module.validate()) throw new SqliteWasmError('the trimmed wasm does not validate');
    return module.emitBinary();
  } finally {
    module.dispose();
  }
}

/** Where the trimmed copies are kept, one folder per library wasm and trimming. */
export const CACHE_ROOT = resolve(
  import.meta.dirname,
  '..',
  'node_modules',
  '.cache',
  'sqlite-wasm-trim',
);

/** The trimmed copy of the wasm beside `library` (made on first use), as a path. */
export async function trimmedWasmFile(library: string, cacheRoot = CACHE_ROOT): Promise<string> {
  const wasm = readFileSync(join(dirname(library), 'sqlite3.wasm'));
  const require = createRequire(import.meta.url);
  const binaryenVersion = (require('binaryen/package.json') as { version: string }).version;
  const key = createHash('sha256')
    .update(wasm)
    .update(`binaryen ${binaryenVersion}; ${FEATURES.join(',')}; -Oz; ${SESSION_EXPORT.source}`)
    .digest('hex')
    .slice(0, 16);
  const file = join(cacheRoot, key, 'sqlite3.wasm');
  if (existsSync(file)) return file;
  mkdirSync(dirname(file), { recursive: true });
  // Several builds may make it at once: each writes its own file and renames it into place.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, await trimSqliteWasm(wasm));
  renameSync(partial, file);
  return file;
}

/** Where `text` stands in `code`: it must stand there once. */
function onlyPlace(code: string, text: string, name: string): number {
  const at = code.indexOf(text);
  if (at < 0) throw new SqliteWasmError(`${name} (${text}) is not found`);
  if (code.indexOf(text, at + 1) >= 0)
    throw new SqliteWasmError(`${name} (${text}) is found more than once`);
  return at;
}

/**
 * The library module's text for the trimmed wasm: it loads the wasm from `relativePath` (from
 * the module's folder), and the statement that binds the session functions, which the trimmed
 * wasm does not export, is gone.
 */
export function useTrimmedWasm(code: string, relativePath: string, parse: Parse) {
  const url = onlyPlace(code, WASM_URL, 'the wasm address');
  const guard = onlyPlace(code, SESSION_GUARD, 'the session test');
  let binding: { start: number; end: number } | null = null;
  new Visitor({
    IfStatement(statement) {
      if (statement.test.start <= guard && guard < statement.test.end) binding = statement;
    },
  }).visit(parse(code));
  const found = binding as { start: number; end: number } | null;
  if (found === null || !code.startsWith('if', found.start))
    throw new SqliteWasmError('the session test is not the test of an if statement');
  const text = new MagicString(code);
  text.overwrite(
    url,
    url + WASM_URL.length,
    `new URL(${JSON.stringify(relativePath)}, import.meta.url)`,
  );
  text.remove(found.start, found.end);
  return { code: text.toString(), map: text.generateMap({ hires: true, includeContent: true }) };
}

/**
 * The plugin, for the DB worker's bundle: the library's module loads the trimmed wasm, which
 * the build then emits (and hashes) in place of the library's own.
 */
export function sqliteWasmTrim(cacheRoot = CACHE_ROOT): Plugin {
  return {
    name: 'sqlite-wasm-trim',
    apply: 'build',
    // Before the plugin that emits `new URL(..., import.meta.url)` files reads the address.
    enforce: 'pre',
    async transform(code, id) {
      const library = id.replace(/\?.*$/, '');
      if (!SQLITE_MODULE.test(library)) return null;
      const file = await trimmedWasmFile(library, cacheRoot);
      const path = relative(dirname(library), file).split('\\').join('/');
      return useTrimmedWasm(code, path, (text) => this.parse(text));
    },
  };
}
