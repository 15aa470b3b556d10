import {
  MissingPluginException,
  PlatformException,
  hasApplicationHandler,
  invokeApplicationMethod,
  onApplicationHandlerChanged,
  registerHostMethodHandler,
  type MethodCall,
} from '../methodChannel';

export const HASH_CHANNEL = 'quenor.kastrelimbor/hash-512';

/** The SHA-512 digest of the text's UTF-8 bytes, in lower-case hexadecimal. */
export async function sha512Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The route path a page address's fragment links to ("#/pages/faq" gives "/pages/faq"), or null
 * when the fragment is empty or not a path.
 */
export function linkFromHash(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!fragment.startsWith('/')) return null;
  try {
    return decodeURIComponent(fragment);
  } catch (_malformed) {
    return fragment;
  }
}

/** What the hash channel needs from its surroundings; the browser's is `browserHashChannelHost`. */
export interface HashChannelHost {
  /** How long the inactivity timer runs before the session ends. */
  readonly idleTimeoutMs: number;
  /** Ends the session when the inactivity timer runs out. */
  endSession(): void;
  /** The link the page address carries now, if any. */
  currentLink(): string | null;
  /** Calls the listener whenever the page address's link changes; returns its removal. */
  onLinkChange(listener: () => void): () => void;
  /** Calls the listener on any pointer or key activity on the page; returns its removal. */
  onActivity(listener: () => void): () => void;
}

/**
 * The host's inactivity timer. "start" (re)starts it; "reset" restarts it only while it runs,
 * so user actions before a login never arm it. Besides the application's "reset" messages, the
 * host counts any pointer or key activity on the page: a customer typing a long form is active
 * though no message is sent.
 *
 * A pointer move fires many events a second, so a reset only notes the time; when the timer
 * runs out it waits again for whatever is left since the latest activity. The session still
 * ends the full time after that activity, never earlier. The clock is the monotonic one: a
 * change of the device's time neither cuts the session short nor stretches it.
 */
class IdleTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private lastActivity = 0;

  constructor(private readonly host: HashChannelHost) {}

  start(): void {
    this.stop();
    this.lastActivity = performance.now();
    this.arm(this.host.idleTimeoutMs);
  }

  reset(): void {
    if (this.handle !== null) this.lastActivity = performance.now();
  }

  stop(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  private arm(delayMs: number): void {
    this.handle = setTimeout(() => this.runOut(), delayMs);
  }

  private runOut(): void {
    const remaining = this.lastActivity + this.host.idleTimeoutMs - performance.now();
    if (remaining > 0) {
      this.arm(remaining);
      return;
    }
    this.handle = null;
    this.host.endSession();
  }
}

function dataOf(call: MethodCall): string {
  const args = call.arguments;
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    const data = (args as Record<string, unknown>).data;
    if (typeof data === 'string') return data;
  }
  throw new PlatformException('INVALID_ARGUMENTS', 'hashSha512 expects {"data": text}');
}

/**
 * Registers the host's side of the hash channel: hashing, the inactivity timer, and delivery of
 * the page address's link to the application as "linkReceived" {"path"}. A link waits until the
 * application has installed its handler on the channel and is then delivered once; a later
 * change of the address's link is delivered the same way. Returns the uninstall.
 */
export function installHashChannel(host: HashChannelHost): () => void {
  const timer = new IdleTimer(host);
  let pending: string | null = host.currentLink();

  const deliver = (): void => {
    if (pending === null || !hasApplicationHandler(HASH_CHANNEL)) return;
    const path = pending;
    pending = null;
    // Nobody waits for the application's answer; an error reply reaches the global handler.
    void invokeApplicationMethod(HASH_CHANNEL, 'linkReceived', { path });
  };

  registerHostMethodHandler(HASH_CHANNEL, async (call) => {
    switch (call.method) {
      case 'hashSha512':
        return sha512Hex(dataOf(call));
      case 'startIdlityTimer':
        timer.start();
        return null;
      case 'resetIdlityTimer':
        timer.reset();
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${HASH_CHANNEL}`,
        );
    }
  });
  const stopWaiting = onApplicationHandlerChanged(HASH_CHANNEL, deliver);
  const stopCounting = host.onActivity(() => timer.reset());
  const stopWatching = host.onLinkChange(() => {
    const link = host.currentLink();
    if (link === null) return;
    pending = link;
    deliver();
  });
  deliver();

  return () => {
    timer.stop();
    stopCounting();
    stopWaiting();
    stopWatching();
    registerHostMethodHandler(HASH_CHANNEL, null);
  };
}

/** The page events that count as the customer's activity. */
const ACTIVITY_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'input'] as const;

/**
 * The browser as the hash channel's host: links come from `location.hash`, and the session ends
 * by loading the application afresh, which opens its first screen again. `beforeEnd` runs
 * first (the application removes the session's token there); the reload waits for it, and
 * happens whether it succeeds or not. The reload leaves the link out, so an ended session does
 * not reopen the page it was linked to.
 */
export function browserHashChannelHost(
  idleTimeoutMs: number,
  beforeEnd: () => Promise<unknown> = () => Promise.resolve(),
): HashChannelHost {
  const restart = () => {
    if (location.hash) {
      history.replaceState(history.state, '', location.pathname + location.search);
    }
    location.reload();
  };
  return {
    idleTimeoutMs,
    endSession: () => {
      let ending: Promise<unknown>;
      try {
        ending = beforeEnd();
      } catch (error) {
        ending = Promise.reject(error);
      }
      // A failed removal reaches the global handler; the new start's login page removes the
      // token again.
      void ending.finally(restart);
    },
    onActivity: (listener) => {
      const options = { capture: true, passive: true } as const;
      ACTIVITY_EVENTS.forEach((name) => window.addEventListener(name, listener, options));
      return () =>
        ACTIVITY_EVENTS.forEach((name) => window.removeEventListener(name, listener, options));
    },
    currentLink: () => linkFromHash(location.hash),
    onLinkChange: (listener) => {
      window.addEventListener('hashchange', listener);
      return () => window.removeEventListener('hashchange', listener);
    },
  };
}
