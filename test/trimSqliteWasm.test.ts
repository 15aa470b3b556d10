/*
 * Checks the SQLite wasm that the build trims, and the rewrite that points the library's
 * JavaScript at it. The first suite compares the exports of the trimmed file with those of the
 * installed library, then starts the library on the trimmed bytes and runs SQL through the
 * client's engine. The second suite needs no wasm: it feeds a few lines of module text to the
 * rewrite and expects either exact output or an error.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  SESSION_EXPORT,
  SESSION_GUARD,
  SqliteWasmError,
  WASM_URL,
  trimmedWasmFile,
  useTrimmedWasm,
} from '../build/trimSqliteWasm.ts';
import { SqliteEngine } from '../src/platform/db/engine';
import type { EngineRequest } from '../src/platform/db/protocol';

/**
 * Resolves the package's entry point and takes the wasm from the same directory, so the comparison
 * uses the installed version.
 */
const library = join(
  dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm')),
  'sqlite3.wasm',
);
const bytesOf = (file: string) => new Uint8Array(readFileSync(file));
const exportsOf = (wasm: Uint8Array<ArrayBuffer>) =>
  WebAssembly.Module.exports(new WebAssembly.Module(wasm)).map((entry) => entry.name);

type Instantiate = (
  imports: WebAssembly.Imports,
  done: (i: WebAssembly.Instance) => void,
) => object;
/** The library's start, with the one option it takes from its caller (its types omit it). */
const startLibrary = sqlite3InitModule as unknown as (options: {
  instantiateWasm: Instantiate;
}) => Promise<Sqlite3Static>;

/** The library started on the given wasm, as the DB worker starts it. */
function startOn(wasm: Uint8Array<ArrayBuffer>): Promise<Sqlite3Static> {
  return startLibrary({
    instantiateWasm: (imports, done) => {
      // The instance arrives later through the callback; the empty object returned meanwhile tells
      // the library that instantiation is asynchronous.
      void WebAssembly.instantiate(wasm, imports).then((result) => done(result.instance));
      return {};
    },
  });
}

const run = (sql: string, args: unknown[] = []): EngineRequest =>
  ({ kind: 'run', sql, args }) as EngineRequest;

describe('the trimmed SQLite wasm', () => {
  // Made once per library version into node_modules/.cache (the build makes the same file).
  const trimmed = trimmedWasmFile(library).then(bytesOf);

  // Both tests await the same promise, and making the file counts towards the limit of five
  // minutes when the cache is empty.
  it(
    'exports what the library exports, less the session extension',
    { timeout: 300_000 },
    async () => {
      const before = exportsOf(bytesOf(library));
      const after = exportsOf(await trimmed);
      // Without this check, a pattern that matches nothing would let an untrimmed file pass the
      // next comparison.
      expect(before.filter((name) => SESSION_EXPORT.test(name)).length).toBeGreaterThan(0);
      expect(after).toEqual(before.filter((name) => !SESSION_EXPORT.test(name)));
    },
  );

  it('runs the statements of the client through its engine', { timeout: 300_000 }, async () => {
    const sqlite3 = await startOn(await trimmed);
    expect(sqlite3.capi.sqlite3session_create).toBeUndefined();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const engine = new SqliteEngine(sqlite3, db);
    const replies = engine.process([
      run('CREATE TABLE "Entities" (id INTEGER PRIMARY KEY, name TEXT UNIQUE, body TEXT)'),
      run('INSERT INTO "Entities" (name, body) VALUES (?, ?)', ['Ledger', '{"a":1}']),
      run('INSERT OR REPLACE INTO "Entities" (name, body) VALUES (?, ?)', ['Ledger', '{"a":2}']),
      run('SELECT json_extract(body, \'$.a\') AS a, upper(name) AS n FROM "Entities"'),
    ]);
    expect(replies.map((reply) => reply.ok)).toEqual([true, true, true, true]);
    // The unique name makes the second insert replace the first row, so a single value, 2, is
    // left; a plain second row would give two values.
    expect(db.selectValues(`SELECT json_extract(body, '$.a') FROM "Entities"`)).toEqual([2]);
    engine.close();
  });
});

describe('pointing the library at the trimmed wasm', () => {
  const module = [
    `const a = ${WASM_URL}.href;`,
    `if (wasm.bigIntEnabled && ${SESSION_GUARD}) {`,
    '  bind("sqlite3session_create");',
    '}',
    'bind("sqlite3_open_v2");',
  ].join('\n');
  const trim = (code: string) =>
    useTrimmedWasm(code, '../x/sqlite3.wasm', (text) => parseAst(text));

  it('changes the wasm address and drops the session binding only', () => {
    // The whole if statement goes but its line break stays, hence the empty line.
    expect(trim(module).code).toBe(
      [
        'const a = new URL("../x/sqlite3.wasm", import.meta.url).href;',
        '',
        'bind("sqlite3_open_v2");',
      ].join('\n'),
    );
  });

  // Each case breaks one condition of the module text that the test above accepts.
  it.each([
    ['the address is missing', module.replace(WASM_URL, 'locateFile("sqlite3.wasm")')],
    ['the address is found twice', `${module}\n${WASM_URL}`],
    ['the library binds the session functions unasked', module.replace(SESSION_GUARD, 'true')],
    ['the session test is no if statement', module.replace('if (', 'while (')],
  ])('fails the build when %s', (_, code) => {
    // Naming the error class keeps a parser's syntax error from passing as the intended refusal.
    expect(() => trim(code)).toThrow(SqliteWasmError);
  });
});
