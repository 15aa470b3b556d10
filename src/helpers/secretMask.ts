/**
 * Masks the secrets the client holds in any free text: a server reply that echoes a request can
 * quote the session token or a credential digest anywhere, under no key that names it. Every
 * text bound for the console, the crash recorder or an error shown on screen passes through here.
 */
import { Preferences } from '../global/Preferences';

/** What a masked secret is written as. */
export const MASK = '[redacted]';

/** Shorter texts are too likely to stand in ordinary text by chance. */
const SHORTEST_SECRET = 8;

/** A SHA-512 digest in hexadecimal, wherever it stands (inside a longer run too). */
const DIGEST_RUN = /[0-9a-fA-F]{128}/g;

/** The digests of what the customer typed in this run, and the tokens of its sessions. */
const held = new Set<string>();

/** Keeps a secret of this run (a digest the host made, a session token) for masking. */
export function rememberSecret(value: string): void {
  if (value.length >= SHORTEST_SECRET) held.add(value);
}

/** Forgets the kept secrets, as a new run would (test helpers call it). */
export function forgetHeldSecrets(): void {
  held.clear();
}

function currentToken(): string {
  try {
    return Preferences.gotoToken;
  } catch {
    // The stores are not loaded yet: no token is held.
    return '';
  }
}

/** The text with every held secret, the stored token and every 128-digit hex run masked. */
export function maskSecrets(text: string): string {
  let masked = text;
  const secrets = [...held, currentToken()].filter((s) => s.length >= SHORTEST_SECRET);
  // The longest first, so a secret that holds another is masked whole.
  for (const secret of secrets.sort((a, b) => b.length - a.length)) {
    if (masked.includes(secret)) masked = masked.split(secret).join(MASK);
  }
  return masked.replace(DIGEST_RUN, MASK);
}
