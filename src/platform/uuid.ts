/** A random version-4 UUID in lower-case text, as the platform's generator makes it. */
export function newUuidV4(): string {
  return globalThis.crypto.randomUUID().toLowerCase();
}
