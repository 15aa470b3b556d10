// A build plugin for the DB worker's bundle: it cuts from the SQLite library's JavaScript the
// parts that the client never runs, so that they are not downloaded on every first start.
//
// The library's module is made of independent initializers, each one
// `sqlite3ApiBootstrap.initializers.push(function (sqlite3) { ... })`, run in order at load. The
// worker uses the object-oriented API, the C API and the "opfs-sahpool" file system only; the
// initializers cut here install other things and nothing that is kept reads what they install:
//   - the worker1 API (`sqlite3.initWorker1API`): our worker has its own message protocol;
//   - the virtual-table helpers (`sqlite3.vtab`): no virtual table is written in JavaScript;
//   - "kvvfs" (`sqlite3.kvvfs`, `oo1.JsStorageDb`): databases kept in localStorage;
//   - the OPFS utilities (`sqlite3.opfs`), read only by the two VFSes below (the library itself
//     deletes `sqlite3.opfs` once it has started);
//   - the "opfs" and "opfs-wl" VFSes (`oo1.OpfsDb`, `oo1.OpfsWlDb`): they need SharedArrayBuffer,
//     which a page without cross-origin isolation lacks, and they start a helper worker of
//     their own where it is present.
// "opfs-sahpool" is self-contained; it registers itself through `sqlite3.vfs` (kept).
//
// Each part is found by a text that only its own body holds. When the library changes so that
// a text is missing or found twice, or kept code reads a name a cut part installs, the build
// fails: someone must then read the new version and update this list.
import MagicString from 'magic-string';
import { Visitor, type ESTree, type Plugin } from 'vite';

/** An initializer to cut: what it is, and a text that only its own body holds. */
export interface UnusedInitializer {
  readonly name: string;
  readonly marker: string;
  /** The names it installs (on `sqlite3` or `sqlite3.oo1`); kept code must not read them. */
  readonly installs: readonly string[];
}

export const UNUSED_INITIALIZERS: readonly UnusedInitializer[] = [
  {
    name: 'the worker1 API',
    marker: 'sqlite3.initWorker1API = function',
    installs: ['initWorker1API'],
  },
  { name: 'the virtual-table helpers', marker: 'sqlite3.vtab = vtab', installs: ['vtab'] },
  {
    name: 'the "kvvfs" VFS',
    marker: 'const kvvfs = sqlite3.kvvfs = Object.create(null)',
    installs: ['kvvfs', 'JsStorageDb'],
  },
  {
    name: 'the OPFS utilities',
    marker: 'const opfsUtil = sqlite3.opfs = Object.create(null)',
    installs: ['opfs'],
  },
  {
    name: 'the "opfs" VFS',
    marker: 'const installOpfsVfs = async function',
    installs: ['OpfsDb'],
  },
  {
    name: 'the "opfs-wl" VFS',
    marker: 'const installOpfsWlVfs = async function',
    installs: ['OpfsWlDb'],
  },
];

/** Initializers the worker relies on: each must be found, once, and stay. */
export const REQUIRED_INITIALIZERS: readonly { name: string; marker: string }[] = [
  { name: 'the object-oriented API', marker: 'sqlite3.oo1 = {' },
  { name: 'the VFS helpers', marker: 'sqlite3.vfs = vfs' },
  { name: 'the "opfs-sahpool" VFS', marker: 'sqlite3.installOpfsSAHPoolVfs = async function' },
];

/** The library's browser module (its file name carries a content hash). */
export const SQLITE_MODULE =
  /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-[^\\/]*\.mjs$/;

const PUSH = 'sqlite3ApiBootstrap.initializers.push(';

export type Parse = (code: string) => ESTree.Program;

export interface TrimResult {
  readonly code: string;
  readonly map: ReturnType<MagicString['generateMap']>;
  /** The parts cut, by name, with the source range each one took. */
  readonly removed: readonly { name: string; start: number; end: number }[];
}

interface Initializer {
  start: number;
  end: number;
}

export class SqliteGlueError extends Error {
  constructor(problem: string) {
    super(
      `Trimming the SQLite library's JavaScript: ${problem}. The library has changed; read its ` +
        `new version and update build/trimSqliteGlue.ts.`,
    );
    this.name = 'SqliteGlueError';
  }
}

/** The `sqlite3ApiBootstrap.initializers.push(function ...)` statements of the module. */
function findInitializers(program: ESTree.Program): Initializer[] {
  const found: Initializer[] = [];
  new Visitor({
    ExpressionStatement(statement) {
      const call = statement.expression;
      if (call.type !== 'CallExpression' || call.arguments.length !== 1) return;
      const callee = call.callee;
      if (callee.type !== 'MemberExpression' || callee.computed) return;
      if (callee.property.name !== 'push') return;
      const list = callee.object;
      if (list.type !== 'MemberExpression' || list.computed) return;
      if (list.property.name !== 'initializers') return;
      if (list.object.type !== 'Identifier' || list.object.name !== 'sqlite3ApiBootstrap') return;
      if (call.arguments[0].type !== 'FunctionExpression') return;
      found.push({ start: statement.start, end: statement.end });
    },
  }).visit(program);
  return found;
}

/** The one initializer whose body holds the marker, which must occur once in the whole module. */
function initializerWith(
  code: string,
  initializers: readonly Initializer[],
  name: string,
  marker: string,
): Initializer {
  const at = code.indexOf(marker);
  if (at < 0) throw new SqliteGlueError(`the marker of ${name} (${marker}) is not found`);
  if (code.indexOf(marker, at + 1) >= 0) {
    throw new SqliteGlueError(`the marker of ${name} (${marker}) is found more than once`);
  }
  const owner = initializers.find((i) => i.start < at && at + marker.length <= i.end);
  if (!owner) {
    throw new SqliteGlueError(`the marker of ${name} (${marker}) is outside every initializer`);
  }
  return owner;
}

/** Static reads (`x.name`, `x["name"]`) of the given names, `delete x.name` aside. */
function readsOf(program: ESTree.Program, names: ReadonlySet<string>): string[] {
  const deleted = new Set<string>();
  const reads: string[] = [];
  new Visitor({
    UnaryExpression(node) {
      if (node.operator === 'delete') deleted.add(`${node.argument.start}:${node.argument.end}`);
    },
    MemberExpression(node) {
      if (deleted.has(`${node.start}:${node.end}`)) return;
      const property = node.property;
      const name =
        !node.computed && property.type === 'Identifier'
          ? property.name
          : property.type === 'Literal' && typeof property.value === 'string'
            ? property.value
            : null;
      if (name !== null && names.has(name)) reads.push(name);
    },
  }).visit(program);
  return reads;
}

/** Cuts the unused initializers from the module's text; throws SqliteGlueError when unsure. */
export function trimSqliteGlue(
  code: string,
  parse: Parse,
  unused: readonly UnusedInitializer[] = UNUSED_INITIALIZERS,
): TrimResult {
  const initializers = findInitializers(parse(code));
  for (const i of initializers) {
    // The parser's offsets must be the text's own (UTF-16) offsets, or the cuts land elsewhere.
    if (!code.startsWith(PUSH, i.start) || code[i.end - 1] !== ';') {
      throw new SqliteGlueError('an initializer does not stand where the parser puts it');
    }
  }
  const removed = unused.map(({ name, marker }) => ({
    name,
    ...initializerWith(code, initializers, name, marker),
  }));
  for (const { name, start } of removed) {
    const twice = removed.find((other) => other.name !== name && other.start === start);
    if (twice) throw new SqliteGlueError(`${name} and ${twice.name} are found in one initializer`);
  }
  for (const { name, marker } of REQUIRED_INITIALIZERS) {
    const kept = initializerWith(code, initializers, name, marker);
    if (removed.some((r) => r.start === kept.start)) {
      throw new SqliteGlueError(`${name} is in an initializer that would be cut`);
    }
  }
  const text = new MagicString(code);
  for (const { start, end } of removed) text.remove(start, end);
  const trimmed = text.toString();
  let program: ESTree.Program;
  try {
    program = parse(trimmed);
  } catch (error) {
    throw new SqliteGlueError(`the trimmed module does not parse (${String(error)})`);
  }
  const installed = new Set(unused.flatMap((u) => u.installs));
  const reads = readsOf(program, installed);
  if (reads.length > 0) {
    throw new SqliteGlueError(
      `the code that is kept reads ${[...new Set(reads)].join(', ')}, installed by a part cut`,
    );
  }
  return {
    code: trimmed,
    map: text.generateMap({ hires: true, includeContent: true }),
    removed: removed.sort((a, b) => a.start - b.start),
  };
}

/**
 * The plugin, for the DB worker's bundle. It fails the build when the worker bundles the
 * library but the module it trims is not among the modules (a renamed file, say).
 */
export function sqliteGlueTrim(): Plugin {
  let trimmed = false;
  return {
    name: 'sqlite-glue-trim',
    apply: 'build',
    // Before any other plugin rewrites the module (its `new URL(..., import.meta.url)` among them).
    enforce: 'pre',
    transform(code, id) {
      if (!SQLITE_MODULE.test(id.replace(/\?.*$/, ''))) return null;
      const result = trimSqliteGlue(code, (text) => this.parse(text));
      trimmed = true;
      return { code: result.code, map: result.map };
    },
    buildEnd(error) {
      if (error || trimmed) return;
      const library = [...this.getModuleIds()].find((id) =>
        /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]/.test(id),
      );
      if (library) {
        throw new SqliteGlueError(
          `the worker bundles ${library}, but no module of the library matched the one to trim`,
        );
      }
    },
  };
}
