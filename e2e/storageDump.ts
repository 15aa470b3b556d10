import type { Page } from '@playwright/test';
import { decodedRuns } from '../test/encodedTexts';
import { carriesSecret } from '../test/secretMatch';

/** One thing the origin keeps: a text, or bytes (as Latin-1, one character a byte). */
interface StoredPart {
  readonly where: string;
  readonly text?: string;
  readonly latin1?: string;
}

/**
 * Everything the page's origin keeps on the device, as searchable text: localStorage, every
 * IndexedDB store and every file of the origin's private file system (the database file among
 * them). Bytes are given as UTF-8, Latin-1, base64 and hex, so a secret stored as raw bytes
 * shows up in the form it is searched for; and every base64 or hex run of what is stored is
 * given decoded too, so a secret stored base64- or hex-encoded shows up as itself. The database
 * worker holds its files open: leave the page that uses it first (go to a page of the same
 * origin that opens no database).
 */
export async function dumpDeviceStorage(page: Page): Promise<string> {
  const parts = await readDeviceStorage(page);
  return parts
    .map(({ where, text, latin1 }) => {
      const forms: string[] = [];
      if (text !== undefined) forms.push(text, ...decodedRuns(text));
      if (latin1 !== undefined) {
        const bytes = Buffer.from(latin1, 'latin1');
        forms.push(bytes.toString('utf8'), latin1, bytes.toString('base64'));
        forms.push(bytes.toString('hex'), ...decodedRuns(latin1));
      }
      return `${where} = ${forms.join(' | ')}`;
    })
    .join('\n');
}

/**
 * Of `secrets`, those the device keeps in any form `dumpDeviceStorage` shows; a PIN or a
 * one-time code as a token of its own (see `carriesSecret`).
 */
export async function storedSecrets(page: Page, secrets: readonly string[]): Promise<string[]> {
  const storage = await dumpDeviceStorage(page);
  return secrets.filter((secret) => carriesSecret(storage, secret));
}

function readDeviceStorage(page: Page): Promise<StoredPart[]> {
  return page.evaluate(async () => {
    const parts: StoredPart[] = [];
    const latin1Of = (bytes: Uint8Array): string => {
      let latin1 = '';
      // In pieces: one call with every byte as an argument overflows the stack.
      for (let i = 0; i < bytes.length; i += 8192) {
        latin1 += String.fromCharCode(...bytes.subarray(i, i + 8192));
      }
      return latin1;
    };
    // Bytes inside a record are marked out so the dump can give them in each of its forms.
    const bytesOf = (value: unknown): Uint8Array | null => {
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      }
      return null;
    };
    const describe = (value: unknown, where: string): string => {
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      const bytes = bytesOf(value);
      if (bytes) {
        parts.push({ where: `${where} bytes`, latin1: latin1Of(bytes) });
        return `bytes(${bytes.length})`;
      }
      if (typeof value === 'object' && value !== null) {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}: ${describe(v, `${where}.${k}`)}`)
          .join(', ')}}`;
      }
      return String(value);
    };
    for (let index = 0; index < localStorage.length; index += 1) {
      const name = localStorage.key(index)!;
      parts.push({ where: `localStorage ${name}`, text: localStorage.getItem(name) ?? '' });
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
        keys.forEach((key, i) => {
          const where = `indexedDB ${name}/${storeName}/${describe(key, `indexedDB ${name}/${storeName} key`)}`;
          parts.push({ where, text: describe(values[i], where) });
        });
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
          parts.push({
            where: `opfs ${path}${name} (${bytes.length} bytes)`,
            latin1: latin1Of(bytes),
          });
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Directory, '/');
    return parts;
  });
}

/** Where a test can plant a value to see the dump find it. */
export type PlantStore = 'localStorage' | 'indexedDB' | 'opfs';
/** How a planted value is written. */
export type PlantEncoding = 'plain' | 'base64' | 'hex';

/** `text` as it is planted: itself, or the base64 or hex of its UTF-8 bytes. */
export function encodeForPlanting(text: string, encoding: PlantEncoding): string {
  return encoding === 'plain' ? text : Buffer.from(text, 'utf8').toString(encoding);
}

/**
 * Writes `text` under `name` into one of the origin's stores, beside what the app keeps there
 * (IndexedDB: a database of its own; OPFS: a file at the top of the origin's file system).
 */
export async function plantStored(
  page: Page,
  store: PlantStore,
  name: string,
  text: string,
): Promise<void> {
  await page.evaluate(
    async ({ store, name, text }) => {
      if (store === 'localStorage') {
        localStorage.setItem(name, text);
      } else if (store === 'indexedDB') {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('planted');
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const transaction = db.transaction('values', 'readwrite');
        transaction.objectStore('values').put(text, name);
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
        db.close();
      } else {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    { store, name, text },
  );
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
