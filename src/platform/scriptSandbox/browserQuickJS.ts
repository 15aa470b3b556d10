import { newQuickJSWASMModuleFromVariant, newVariant } from 'quickjs-emscripten-core';
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import wasmLocation from '@jitl/quickjs-wasmfile-release-sync/wasm?url';

let compiling: Promise<WebAssembly.Module> | null = null;

function compiled(): Promise<WebAssembly.Module> {
  compiling ??= WebAssembly.compileStreaming(fetch(wasmLocation)).catch((error: unknown) => {
    compiling = null; // a failed download is tried again by the next script
    throw error;
  });
  return compiling;
}

/**
 * A QuickJS interpreter on the given memory. The one wasm file the client ships is fetched and
 * compiled once, when the first script runs; every script then gets an instance of its own.
 */
export async function loadQuickJS(memory: WebAssembly.Memory): Promise<QuickJSWASMModule> {
  const wasmModule = await compiled();
  return newQuickJSWASMModuleFromVariant(
    newVariant(releaseSync, { wasmModule, wasmMemory: memory }),
  );
}
