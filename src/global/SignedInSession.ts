import { Preferences } from './Preferences';

/**
 * The customer's session as this run knows it. A stored token alone opens nothing: it may be
 * left over from an earlier run whose session the host ended, and whoever holds the phone could
 * use it. Signed-in pages open only after a login made in this run, while its token is stored.
 */
export class SignedInSession {
  private static loggedIn = false;
  private static heldLink: string | null = null;

  /** A login of this run was accepted and its token is stored. */
  static get isOpen(): boolean {
    if (!SignedInSession.loggedIn) return false;
    try {
      return Preferences.gotoToken !== '';
    } catch {
      return false;
    }
  }

  /** Called once the accepted login's session values are stored. */
  static begin(): void {
    SignedInSession.loggedIn = true;
  }

  /**
   * Ends the session: nothing signed-in opens any more, a link waiting for a login is dropped,
   * and the token leaves the loaded copy at once (so no later request can carry it). Resolves
   * once the removal is stored.
   */
  static end(): Promise<boolean> {
    SignedInSession.loggedIn = false;
    SignedInSession.heldLink = null;
    try {
      return Preferences.setGotoToken(null);
    } catch {
      // Not loaded yet: nothing in memory can carry the token; the stored one goes once loaded.
      return Preferences.init().then(() => Preferences.setGotoToken(null));
    }
  }

  /** Keeps a link to a signed-in page until the next login; a later link replaces it. */
  static holdLink(path: string): void {
    SignedInSession.heldLink = path;
  }

  /** The held link, once: the login that opens it uses it up. */
  static takeHeldLink(): string | null {
    const path = SignedInSession.heldLink;
    SignedInSession.heldLink = null;
    return path;
  }

  /** Forgets everything, as a new run would (test helpers call it). */
  static _reset(): void {
    SignedInSession.loggedIn = false;
    SignedInSession.heldLink = null;
  }
}
