// Credentials as the platform keeps them: SHA-512 digests (lower-case hexadecimal, the form the
// client's host gives), random session tokens that expire, and one-time codes that are used once.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function sha512(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

/** The digest of the empty text: what a client sends when its host could not hash a value. */
export const EMPTY_DIGEST = sha512('');

const DIGEST = /^[0-9a-f]{128}$/;

/** A text that can be a digest the client computed (hosts may answer in upper case). */
export function asDigest(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const lower = value.toLowerCase();
  return DIGEST.test(lower) ? lower : null;
}

/** Compares a stored digest with one that came in a request, in constant time. */
export function sameDigest(stored: string | null | undefined, given: unknown): boolean {
  const digest = asDigest(given);
  if (!stored || !digest) return false;
  return timingSafeEqual(Buffer.from(stored, 'utf8'), Buffer.from(digest, 'utf8'));
}

export interface Session {
  readonly profileId: string;
  readonly expiresAt: number;
}

export type SessionCheck =
  | { readonly ok: true; readonly profileId: string }
  | { readonly ok: false; readonly reason: string };

/** The texts the client recognises as a session that has to be renewed by a new login. */
export const TOKEN_EXPIRED = 'Token Expired';
export const INVALID_TOKEN = 'Invalid Token';

export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  issue(profileId: string): string {
    // Tokens that ended long ago are forgotten; until then they answer as expired.
    const forgetBefore = this.now() - 24 * 60 * 60 * 1000;
    for (const [old, session] of this.sessions) {
      if (session.expiresAt < forgetBefore) this.sessions.delete(old);
    }
    const token = randomBytes(32).toString('hex');
    this.sessions.set(token, { profileId, expiresAt: this.now() + this.lifetimeMs });
    return token;
  }

  check(token: unknown): SessionCheck {
    const session = typeof token === 'string' ? this.sessions.get(token) : undefined;
    if (!session) return { ok: false, reason: INVALID_TOKEN };
    if (this.now() >= session.expiresAt) return { ok: false, reason: TOKEN_EXPIRED };
    return { ok: true, profileId: session.profileId };
  }

  /** Ends the sessions of one profile, or all of them; their tokens then answer as expired. */
  expire(profileId?: string): number {
    let count = 0;
    const now = this.now();
    for (const [token, session] of this.sessions) {
      if (profileId !== undefined && session.profileId !== profileId) continue;
      if (session.expiresAt > now) count++;
      this.sessions.set(token, { ...session, expiresAt: now });
    }
    return count;
  }

  setLifetime(ms: number): void {
    this.lifetimeMs = ms;
  }

  clear(): void {
    this.sessions.clear();
  }
}

export type CodePurpose = 'sign-up' | 'pin-reset' | 'password-reset';

export interface IssuedCode {
  readonly code: string;
  readonly purpose: CodePurpose;
  readonly profileId: string;
  /** The user name the code was asked for (sign-up binds the chosen name to the code). */
  readonly username: string;
  readonly expiresAt: number;
}

/**
 * One-time codes, six digits, one live code per customer and purpose: asking again replaces the
 * earlier code. A code is good once, and only until it expires.
 */
export class OneTimeCodes {
  private readonly codes = new Map<string, IssuedCode>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  private static key(purpose: CodePurpose, profileId: string): string {
    return `${purpose}\u0000${profileId}`;
  }

  issue(purpose: CodePurpose, profileId: string, username: string): IssuedCode {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const issued = { code, purpose, profileId, username, expiresAt: this.now() + this.lifetimeMs };
    const key = OneTimeCodes.key(purpose, profileId);
    this.codes.delete(key);
    this.codes.set(key, issued);
    return issued;
  }

  /** Uses the live code when the digest matches it; a wrong digest leaves the code live. */
  consume(purpose: CodePurpose, profileId: string, digest: unknown): IssuedCode | null {
    const key = OneTimeCodes.key(purpose, profileId);
    const issued = this.codes.get(key);
    if (!issued || this.now() >= issued.expiresAt) return null;
    if (!sameDigest(sha512(issued.code), digest)) return null;
    this.codes.delete(key);
    return issued;
  }

  /** The live codes, newest last, for a tester who plays the customer's phone. */
  live(): IssuedCode[] {
    const now = this.now();
    return [...this.codes.values()].filter((code) => code.expiresAt > now);
  }

  clear(): void {
    this.codes.clear();
  }
}
