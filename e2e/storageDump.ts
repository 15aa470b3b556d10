import type { Page } from '@playwright/test';

/**
 * Everything the page's origin keeps on the device, as searchable text: localStorage, every
 * IndexedDB store and every file of the origin's private file system (the database file among
 * them). Bytes are given as UTF-8, Latin-1, base64 and hex, so a secret stored in any of these
 * forms shows up; without `encodings`, as Latin-1 only, for short secrets (a PIN) that hex and
 * base64 texts of that size hold by chance. The database worker holds its files open: leave
 * the page that uses it first (go to a page of the same origin that opens no database).
 */
export async function dumpDeviceStorage(
  page: Page,
  { encodings = true }: { encodings?: boolean } = {},
): Promise<string> {
  return page.evaluate(async (withEncodings) => {
    const parts: string[] = [];
    const bytesAsTexts = (bytes: Uint8Array): string => {
      let latin1 = '';
      // In pieces: one call with every byte as an argument overflows the stack.
      for (let i = 0; i < bytes.length; i += 8192) {
        latin1 += String.fromCharCode(...bytes.subarray(i, i + 8192));
      }
      if (!withEncodings) return latin1;
      const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      return [new TextDecoder().decode(bytes), latin1, btoa(latin1), hex].join(' | ');
    };
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      if (value instanceof ArrayBuffer) return bytesAsTexts(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return bytesAsTexts(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (typeof value === 'object' && value !== null) {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}: ${describe(v)}`)
          .join(', ')}}`;
      }
      return String(value);
    };
    for (let index = 0; index < localStorage.length; index += 1) {
      const name = localStorage.key(index)!;
      parts.push(`localStorage ${name} = ${localStorage.getItem(name)}`);
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys.forEach((key, i) =>
          parts.push(`indexedDB ${name}/${storeName}/${describe(key)} = ${describe(values[i])}`),
        );
      }
      db.close();
    }
    type Directory = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const walk = async (directory: Directory, path: string): Promise<void> => {
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as Directory, `${path}${name}/`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          const bytes = new Uint8Array(await file.arrayBuffer());
          parts.push(`opfs ${path}${name} (${bytes.length} bytes) = ${bytesAsTexts(bytes)}`);
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Directory, '/');
    return parts.join('\n');
  }, encodings);
}

/** The names of the secure store's entries. */
export function secureStoreEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tevro-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
