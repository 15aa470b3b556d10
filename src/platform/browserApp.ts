/**
 * What the application shell needs from the browser around it: the page's root element and
 * title, the launch screen, the portrait request, the device's languages, the guard for
 * uncaught asynchronous errors, the one-tab lock and the storage check.
 */

/** The element the application is drawn into; `index.html` puts the launch screen inside it. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no element with the id "root"');
  return root;
}

export function setDocumentTitle(title: string): void {
  document.title = title;
}

/** True in the development server's builds: the crash recorder stays off there. */
export function isDevelopmentBuild(): boolean {
  return import.meta.env.DEV;
}

/** This build's version, as the crash recorder writes it into each report. */
export function appVersion(): string {
  return String(import.meta.env.VITE_APP_VERSION ?? '0.0.0');
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Asks for the upright portrait orientation. The web manifest asks for it too; most browsers
 * allow a lock only for an installed app or in full screen, and a refusal is not an error.
 */
export function lockPortrait(): void {
  const orientation = (screen as unknown as { orientation?: LockableOrientation }).orientation;
  if (typeof orientation?.lock !== 'function') return;
  orientation.lock('portrait-primary').catch(() => undefined);
}

/** The device's preferred languages as BCP 47 tags, most preferred first. */
export function preferredLanguages(): readonly string[] {
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** What the guard hands over: the error (or rejection reason) and the stack it carries. */
export type UncaughtErrorListener = (error: unknown, stack: string | undefined) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

/** Errors that came before the guard, held for it with their stack traces. */
let heldErrors: [unknown, string | undefined][] | null = null;
let stopHolding: (() => void) | null = null;

/**
 * Holds every uncaught error and unhandled rejection until `installUncaughtErrorGuard` is
 * called, which then receives them first, in their order: the page's first module starts work
 * (the database's open) before the application's code, and with it the guard, has loaded.
 */
export function holdUncaughtErrors(): void {
  if (heldErrors) return;
  const held: [unknown, string | undefined][] = [];
  heldErrors = held;
  stopHolding = watchUncaughtErrors((error, stack) => held.push([error, stack]));
}

/**
 * Sends every uncaught error and every unhandled rejection of the page to the listener, those
 * held since `holdUncaughtErrors` first. The browser's own report of them is suppressed: the
 * listener prints a masked text instead, and the browser's line would carry the error's text
 * unmasked. Returns the removal.
 */
export function installUncaughtErrorGuard(listener: UncaughtErrorListener): () => void {
  stopHolding?.();
  stopHolding = null;
  const held = heldErrors ?? [];
  heldErrors = null;
  const remove = watchUncaughtErrors(listener);
  for (const [error, stack] of held) listener(error, stack);
  return remove;
}

function watchUncaughtErrors(listener: UncaughtErrorListener): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    const error: unknown = event.error ?? event.message;
    listener(error, stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    listener(reason, stackOf(reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

const INSTANCE_LOCK = 'tevro.app-instance';
let instanceLockHeld = false;

/**
 * Takes the lock that makes this tab the one that runs the application: the database's storage
 * pool can belong to one tab only. Resolves with false while another tab of the application
 * holds it; the lock is kept until this tab closes or reloads. Where the browser has no locks,
 * every tab gets it, and a second tab's database open fails instead.
 */
export function acquireAppInstanceLock(): Promise<boolean> {
  if (instanceLockHeld) return Promise.resolve(true);
  const locks = (navigator as unknown as { locks?: LockManagerLike }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(INSTANCE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return;
        }
        instanceLockHeld = true;
        resolve(true);
        // Held for the life of the page.
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
}

/**
 * Why this browser cannot keep the application's data, or null when it can: IndexedDB (the
 * secure store), WebCrypto (hashing and encryption) and the origin private file system (the
 * database's storage pool) must all be there, and IndexedDB must open.
 */
export async function storageProblem(): Promise<string | null> {
  if (typeof indexedDB === 'undefined') return 'IndexedDB is not available';
  if (typeof crypto === 'undefined' || !crypto.subtle) return 'WebCrypto is not available';
  const storage = (navigator as unknown as { storage?: { getDirectory?: () => Promise<unknown> } })
    .storage;
  if (typeof storage?.getDirectory !== 'function') return 'The file system for data is missing';
  try {
    await storage.getDirectory();
  } catch (error) {
    return `The file system for data is refused: ${error instanceof Error ? error.message : String(error)}`;
  }
  try {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tevro-probe');
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB refused to open'));
      open.onblocked = () => resolve();
    });
  } catch (error) {
    return `IndexedDB is refused: ${error instanceof Error ? error.message : String(error)}`;
  }
  return null;
}

/** What the page shows, as `data-app` on the body: the app, or one of start-up's own pages. */
export type AppPhase = 'ready' | 'second-tab' | 'storage-refused' | 'definitions-failed';

/** Marks what the page shows, for whoever watches it from outside (the browser tests). */
export function markAppPhase(phase: AppPhase): void {
  document.body.dataset.app = phase;
}
