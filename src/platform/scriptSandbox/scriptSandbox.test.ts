/*
 * Runs small scripts through ScriptSandbox and checks what the caller gets: the result text, or a
 * PlatformException whose code says why the script ended. Most cases go through two helpers: `run`
 * for scripts that should succeed, and `failure`, which turns the expected rejection into a value
 * to inspect. The two sandboxes are made once and shared by the tests. That works because evaluate
 * gives each script its own memory and interpreter, so no case depends on what an earlier one did.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../methodChannel';
import {
  SCRIPT_ERROR,
  SCRIPT_OUT_OF_MEMORY,
  SCRIPT_TIMEOUT,
  type ScriptSandbox,
  parameterNames,
} from './scriptSandbox';
import { nodeScriptSandbox } from './testing/nodeQuickJS';

let sandbox: ScriptSandbox;
let memoryBound: ScriptSandbox;

beforeAll(() => {
  sandbox = nodeScriptSandbox();
  memoryBound = nodeScriptSandbox({ timeLimitMs: 10 * 60_000 });
});

/**
 * Object.keys and Object.values list entries in the same order, so names and values pair up by
 * index. An object can't hold a repeated name; a test that needs one calls evaluate directly.
 */
function run(jsCode: string, args: Record<string, string | null> = {}): Promise<string> {
  return sandbox.evaluate({ jsCode, names: Object.keys(args), values: Object.values(args) });
}

async function failure(jsCode: string, on = sandbox): Promise<PlatformException> {
  // A script that succeeds is mapped to a plain Error, which is no PlatformException, so the check
  // below fails instead of letting the success pass unnoticed.
  const error: unknown = await on.evaluate({ jsCode, names: [], values: [] }).then(
    () => new Error('the script did not fail'),
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

describe('argument binding', () => {
  it.each([
    ['a plain name is a parameter', 'return amount + fee', { amount: '10', fee: '2' }, '102'],
    [
      'every name is in args',
      'return args.amount + "/" + args["fee"]',
      { amount: '1', fee: '2' },
      '1/2',
    ],
    [
      'a name with a blank is reachable through args',
      'return args["Account No"]',
      { 'Account No': '0012' },
      '0012',
    ],
    [
      'a blank after a comma stays part of the name',
      'return typeof b + "|" + args[" b"]',
      { a: 'x', ' b': 'y' },
      'undefined|y',
    ],
    ['a reserved word is reachable through args', 'return args["new"]', { new: 'n' }, 'n'],
    [
      'an argument named args does not hide the object',
      'return args.args',
      { args: 'inner' },
      'inner',
    ],
    ['a missing value is null', 'return String(amount === null)', { amount: null }, 'true'],
    [
      'a map parameter arrives as its JSON text',
      'return JSON.parse(profile).Name',
      { profile: '{"Name":"Ada"}' },
      'Ada',
    ],
  ])('%s', async (_label, jsCode, args, expected) => {
    // Values reach the script as text, so "10" + "2" joins to "102" rather than adding up. The
    // name " b" fails the identifier test and becomes no parameter, which is why `typeof b` gives
    // "undefined" while args still holds "y".
    expect(await run(jsCode, args)).toBe(expected);
  });

  it('keeps the first value of a repeated name', async () => {
    // The runner defines a property of args only when it is not there yet, and parameterNames
    // lists "a" once, so the second value is dropped in both places.
    await expect(
      sandbox.evaluate({ jsCode: 'return a', names: ['a', 'a'], values: ['1', '2'] }),
    ).resolves.toBe('1');
  });

  it('binds the empty name of an empty argument list only in args', async () => {
    await expect(
      sandbox.evaluate({ jsCode: 'return String(args[""])', names: [''], values: [null] }),
    ).resolves.toBe('null');
  });

  it('refuses names and values that do not pair up', async () => {
    // The lengths, 2 and 1, are compared before an interpreter is loaded, so the script never
    // starts.
    await expect(
      sandbox.evaluate({ jsCode: 'return 1', names: ['a', 'b'], values: ['1'] }),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  it('makes parameters only of usable identifiers', () => {
    // "Account No" has a blank, "9z" starts with a digit and "é" is outside the ASCII pattern;
    // "if" and "args" are in the reserved set, and the second "amount" has been seen already. The
    // order of the rest is kept, since the runner passes the values by position.
    expect(
      parameterNames(['amount', 'Account No', 'if', 'args', '$x', '_y', '9z', 'amount', 'é']),
    ).toEqual(['amount', '$x', '_y']);
  });
});

describe('result text', () => {
  it.each([
    ['a text', 'return "done"', 'done'],
    ['a number', 'return 1.5 * 2', '3'],
    ['a flag', 'return 2 > 1', 'true'],
    ['nothing', 'var x = 1;', ''],
    ['null', 'return null', ''],
    ['an object', 'return { ok: true, n: [1, 2] }', '{"ok":true,"n":[1,2]}'],
    ['a list', 'return ["a", 1]', '["a",1]'],
  ])('%s', async (_label, jsCode, expected) => {
    // Texts come back unquoted, while objects and lists go through JSON.stringify, so the "a"
    // inside the list keeps its quotes.
    expect(await run(jsCode)).toBe(expected);
  });
});

describe('script errors', () => {
  it.each([
    ['a syntax error', 'return (', /SyntaxError/],
    ['a thrown error', 'throw new RangeError("too large")', /RangeError: too large/],
    ['a thrown text', 'throw "stop"', /stop/],
    ['a returned promise', 'return Promise.resolve(1)', /not a promise/],
  ])('%s is a platform error', async (_label, jsCode, message) => {
    // The body is compiled by Function inside the runner, so a syntax error arrives by the same
    // path as a thrown one. A thrown text has no name or message and is described as "Uncaught
    // stop".
    const error = await failure(jsCode);
    expect(error.code).toBe(SCRIPT_ERROR);
    expect(error.message).toMatch(message);
  });
});

describe('hostile scripts', () => {
  // Each would run for ever, or take all memory, were it not stopped; how soon it is, is a
  // figure of `npm run bench:app` ("script stop").
  it.each([
    ['loops for ever', 'while (true) {}', SCRIPT_TIMEOUT],
    [
      'catches its own interruption',
      'for (;;) { try { while (true) {} } catch (e) {} }',
      SCRIPT_TIMEOUT,
    ],
    ['asks for one huge buffer', 'return new Uint8Array(1e9).length', SCRIPT_OUT_OF_MEMORY],
    ['recurses without end', 'function f() { return f() + 1; } return f();', SCRIPT_ERROR],
  ])('stops a script that %s, with the error that says why', async (_label, jsCode, code) => {
    // The interruption must end the script even inside its own try/catch, otherwise the second
    // case would never return. Endless recursion runs into the stack limit, which is neither an
    // interruption nor a lack of memory, so it gets the general code.
    const error = await failure(jsCode);
    expect(error.code).toBe(code);
  });

  // With the usual deadline a busy machine lets the clock stop these before their memory runs
  // out; a deadline far beyond the test's leaves the memory limit the only way they can end.
  it.each([
    ['objects', 'var keep = []; for (;;) keep.push({ n: keep.length });'],
    ['large lists', 'var keep = []; for (;;) keep.push(new Array(100000).fill(1));'],
    ['byte buffers', 'var keep = []; for (;;) keep.push(new Uint8Array(1000000));'],
  ])('stops a script that allocates %s without end at its memory limit', async (_label, jsCode) => {
    const error = await failure(jsCode, memoryBound);
    // QuickJS may report this as an out-of-memory error, throw null or break down itself; once the
    // memory has grown past its initial 16 MiB, the last two get this code as well.
    expect(error.code).toBe(SCRIPT_OUT_OF_MEMORY);
  });

  it('stops a script that doubles a text without end', async () => {
    // After 25 rounds the text has 33,554,432 characters, as many as the default memory limit has
    // bytes. Which part of the interpreter gives way first decides the code, so both are accepted,
    // but a timeout is not.
    expect([SCRIPT_OUT_OF_MEMORY, SCRIPT_ERROR]).toContain(
      (await failure('var s = "x"; for (;;) s = s + s;')).code,
    );
  });

  it.each([
    'fetch("http://127.0.0.1/")',
    'localStorage.getItem("gotoToken")',
    'document.cookie',
    'window.location',
    'require("fs")',
    'process.env',
    'setTimeout(function () {}, 0)',
    'XMLHttpRequest',
    'importScripts("x.js")',
  ])('has no %s', async (expression) => {
    const error = await failure(`return ${expression};`);
    expect(error.code).toBe(SCRIPT_ERROR);
    // A ReferenceError shows that the name itself is missing; a TypeError would mean that
    // something by that name exists.
    expect(error.message).toMatch(/ReferenceError/);
  });

  it('sees a global object of its own holding only the language built-ins', async () => {
    // getOwnPropertyNames also lists non-enumerable properties, which the built-in globals are;
    // Object.keys would miss them.
    const names = JSON.parse(
      await run('return Object.getOwnPropertyNames(globalThis)'),
    ) as string[];
    for (const name of [
      'fetch',
      'document',
      'window',
      'localStorage',
      'indexedDB',
      'navigator',
      'process',
      'console',
      'setTimeout',
      'WebAssembly',
      'Worker',
      'print',
      'std',
      'os',
    ]) {
      expect(names).not.toContain(name);
    }
    // Without a name that must be present, an empty list would pass every check above.
    expect(names).toContain('JSON');
  });

  it('cannot import modules', async () => {
    expect((await failure('return import("fs")')).code).toBe(SCRIPT_ERROR);
  });

  it('leaves nothing behind for the next script', async () => {
    await run('globalThis.leak = "x"; Object.prototype.polluted = 1; return ""');
    // typeof on an undeclared name gives "undefined" instead of throwing, so both leftovers can be
    // tested in one result.
    expect(await run('return typeof leak + "|" + typeof ({}).polluted')).toBe(
      'undefined|undefined',
    );
  });

  it('keeps working after scripts were stopped', async () => {
    await failure('while (true) {}');
    await failure('var keep = []; for (;;) keep.push(new Array(100000).fill(0));');
    await failure('function f() { return f() + 1; } return f();');
    // The deadline, the memory limit and the stack limit have each ended a script by now; the same
    // sandbox object must still run a plain one.
    expect(await run('return a + b', { a: '1', b: '2' })).toBe('12');
  });
});
