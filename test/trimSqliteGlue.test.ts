import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseSync, type ESTree, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  REQUIRED_INITIALIZERS,
  SQLITE_MODULE,
  SqliteGlueError,
  UNUSED_INITIALIZERS,
  sqliteGlueTrim,
  trimSqliteGlue,
} from '../build/trimSqliteGlue';

// The library's browser module, as the DB worker's bundle imports it.
const dist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm'));
const [moduleFile, ...others] = readdirSync(dist)
  .map((name) => join(dist, name))
  .filter((path) => SQLITE_MODULE.test(path));
const source = readFileSync(moduleFile, 'utf8');

/**
 * The parser returns syntax errors in a list, so they are thrown here; the check that trimmed code
 * still parses relies on that.
 */
function parse(code: string): ESTree.Program {
  const { program, errors } = parseSync('sqlite3.mjs', code);
  if (errors.length > 0) throw new Error(errors[0].message);
  return program;
}

/** The text of every `sqlite3ApiBootstrap.initializers.push(...)` statement, in order. */
function initializerTexts(code: string): string[] {
  const texts: string[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const n = node as { type?: string; start: number; end: number };
    if (n.type === 'ExpressionStatement') {
      const text = code.slice(n.start, n.end);
      if (text.startsWith('sqlite3ApiBootstrap.initializers.push(function')) texts.push(text);
    }
    // Every property is walked, so statements are found at any depth; a parent link is skipped
    // because following it back up would never end.
    Object.entries(node).forEach(([key, value]) => key !== 'parent' && visit(value));
  };
  visit(parse(code));
  return texts;
}

/** The source with one text replaced, which must be there exactly once. */
function changed(from: string, to: string, code = source): string {
  // Splitting at a text that occurs once gives two pieces; none or several occurrences fail here,
  // before a case could test an unchanged source.
  expect(code.split(from)).toHaveLength(2);
  // A replacer function inserts the text as it is, where a plain string would have its dollar
  // patterns interpreted.
  return code.replace(from, () => to);
}

describe('trimming the SQLite library module', () => {
  it('finds one module of the library to trim', () => {
    expect(others).toEqual([]);
    expect(moduleFile).toBeDefined();
  });

  const trimmed = trimSqliteGlue(source, parse);

  it('cuts each unused initializer whole, and nothing else', () => {
    expect(trimmed.removed.map((r) => r.name).sort()).toEqual(
      UNUSED_INITIALIZERS.map((u) => u.name).sort(),
    );
    const before = initializerTexts(source);
    // The start and end of a removed part are offsets into the original source, not into the
    // trimmed code.
    const cut = trimmed.removed.map((r) => source.slice(r.start, r.end));
    cut.forEach((text) => expect(before).toContain(text));
    // What stays is the original, text for text, in the same order.
    expect(initializerTexts(trimmed.code)).toEqual(before.filter((text) => !cut.includes(text)));
    // Taking the cut texts out of the source must give the trimmed code character for character,
    // so even the blank space around a cut has to stay.
    let rest = source;
    for (const text of cut) rest = rest.replace(text, '');
    expect(trimmed.code).toBe(rest);
  });

  it.each(UNUSED_INITIALIZERS.map((u) => [u.name, u]))('%s is gone', (_name, unused) => {
    expect(trimmed.code).not.toContain(unused.marker);
  });

  it.each(REQUIRED_INITIALIZERS.map((r) => [r.name, r.marker]))('%s stays', (_name, marker) => {
    expect(trimmed.code).toContain(marker);
  });

  it('leaves a module that parses and still finds its wasm file', () => {
    expect(() => parse(trimmed.code)).not.toThrow();
    expect(trimmed.code).toContain('sqlite3.wasm');
    // The helper worker of the "opfs" VFS is no longer referenced, so it is not emitted either.
    expect(source).toContain('sqlite3-opfs-async-proxy.js');
    expect(trimmed.code).not.toContain('sqlite3-opfs-async-proxy.js');
  });

  // Changes that an upgrade of the library could bring, each of which must stop the build.
  const vtab = 'sqlite3.vtab = vtab';
  // Ends with the opening brace of the function, so a statement appended to it lands inside the
  // body of an initializer that is kept.
  const sahpool = 'sqlite3.installOpfsSAHPoolVfs = async function(options = Object.create(null)) {';
  // Title, changed source and expected message. The source is built by a function so that a
  // failing expectation in changed fails its own case, not the collection of the whole file. In
  // the last case the inner changed runs first: it rewrites the only assignment of sqlite3.vfs, so
  // the one the outer call adds before initWorker1API is again the only one.
  const faults: [string, () => string, RegExp][] = [
    [
      'a marker is missing',
      () => changed(vtab, 'sqlite3.vtabs = vtab'),
      /marker of the virtual-table helpers .* is not found/,
    ],
    [
      'a marker is found twice',
      () => `${source}\n// ${vtab}\n`,
      /marker of the virtual-table helpers .* more than once/,
    ],
    [
      'a marker stands outside every initializer',
      () => `${changed(vtab, 'sqlite3.vtabs = vtab')}\n/* ${vtab} */\n`,
      /marker of the virtual-table helpers .* outside every initializer/,
    ],
    [
      'kept code reads what a cut part installs',
      () => changed(sahpool, `${sahpool} sqlite3.opfs.thisThreadHasOPFS();`),
      /kept reads opfs, installed by a part cut/,
    ],
    [
      'kept code reads it by a quoted name',
      () => changed(sahpool, `${sahpool} sqlite3.oo1["JsStorageDb"];`),
      /kept reads JsStorageDb/,
    ],
    [
      'an initializer the worker needs is gone',
      () => changed('sqlite3.installOpfsSAHPoolVfs = async', 'sqlite3.installSahPool = async'),
      /"opfs-sahpool" VFS .* is not found/,
    ],
    [
      'an initializer the worker needs moved into a part that is cut',
      () =>
        changed(
          'sqlite3.initWorker1API = function',
          'sqlite3.vfs = vfs; sqlite3.initWorker1API = function',
          changed('sqlite3.vfs = vfs', 'sqlite3["vfs"] = vfs'),
        ),
      /the VFS helpers is in an initializer that would be cut/,
    ],
  ];

  it.each(faults)('fails the build when %s', (_case, code, message) => {
    const run = () => trimSqliteGlue(code(), parse);
    expect(run).toThrow(SqliteGlueError);
    expect(run).toThrow(message);
  });

  it('fails when two parts to cut are found in one initializer', () => {
    // Two markers that stand in the same initializer, passed in place of the usual list.
    const kvvfs = [
      { name: 'one', marker: 'const kvvfs = sqlite3.kvvfs = Object.create(null)', installs: [] },
      { name: 'other', marker: 'sqlite3.oo1.JsStorageDb = function', installs: [] },
    ];
    expect(() => trimSqliteGlue(source, parse, kvvfs)).toThrow(/one and other are found in one/);
  });
});

describe('the build plugin', () => {
  type Transform = (
    this: { parse: typeof parse },
    code: string,
    id: string,
  ) => { code: string } | null;
  type BuildEnd = (this: { getModuleIds(): IterableIterator<string> }, error?: Error) => void;
  // The casts let the tests call each hook as a plain function with a small this object; the
  // Plugin type also allows other shapes.
  const hooks = (plugin: Plugin) => ({
    transform: plugin.transform as unknown as Transform,
    buildEnd: plugin.buildEnd as unknown as BuildEnd,
  });
  const modules = (...ids: string[]) => ({ getModuleIds: () => ids.values() });

  it('trims the library module and leaves every other module alone', () => {
    // Both hooks come from one plugin instance, since buildEnd judges the modules by what
    // transform has trimmed.
    const { transform, buildEnd } = hooks(sqliteGlueTrim());
    expect(transform.call({ parse }, 'export {};', '/app/src/platform/db/dbWorker.ts')).toBeNull();
    // The id carries a query, as worker modules can, while buildEnd below gets the bare path; both
    // must count as the same module.
    const result = transform.call({ parse }, source, `${moduleFile}?worker_file`);
    expect(result?.code).toBe(trimSqliteGlue(source, parse).code);
    expect(() => buildEnd.call(modules(moduleFile))).not.toThrow();
  });

  it('accepts a worker that does not bundle the library', () => {
    const { buildEnd } = hooks(sqliteGlueTrim());
    expect(() => buildEnd.call(modules('/app/src/platform/script/scriptWorker.ts'))).not.toThrow();
  });

  it('fails a worker that bundles the library from a module it did not trim', () => {
    const { transform, buildEnd } = hooks(sqliteGlueTrim());
    // The code is the library's but the file name is not the expected one: transform passes it
    // over, and buildEnd must then notice an untrimmed module from the library's folder.
    const renamed = join(dist, 'sqlite3-browser.mjs');
    expect(transform.call({ parse }, source, renamed)).toBeNull();
    expect(() => buildEnd.call(modules(join(dist, 'index.mjs'), renamed))).toThrow(SqliteGlueError);
  });
});
