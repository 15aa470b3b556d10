/*
 * Runs the script sandbox under Node, with QuickJS taken from its wasm file on disk. The compiled
 * module is kept in module state and shared, while each load makes a new interpreter instance on
 * the memory its caller passes in.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { newQuickJSWASMModuleFromVariant, newVariant } from 'quickjs-emscripten-core';
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import { ScriptSandbox, type ScriptLimits } from '../scriptSandbox';

let compiling: Promise<WebAssembly.Module> | null = null;

/** The same QuickJS build under Node, its wasm file read from the package. */
export async function loadQuickJSForNode(memory: WebAssembly.Memory): Promise<QuickJSWASMModule> {
  // The promise is kept rather than its result, so overlapping first calls share one compilation.
  compiling ??= readFile(
    createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm'),
  ).then((bytes) => WebAssembly.compile(bytes));
  const wasmModule = await compiling;
  return newQuickJSWASMModuleFromVariant(
    newVariant(releaseSync, { wasmModule, wasmMemory: memory }),
  );
}

/** A script sandbox for Node tests. */
export function nodeScriptSandbox(limits?: Partial<ScriptLimits>): ScriptSandbox {
  return new ScriptSandbox(loadQuickJSForNode, limits);
}
