/*
 * Drives the host side of the hash channel the way the application does, with messages sent
 * through a `MethodChannel`, while `FakeHost` plays the page and counts ended sessions. Each test
 * that needs the host installs it through `install`, which keeps the removal for `afterEach`; the
 * channel is shared, so both sides must be cleared between tests. The timer tests run on a fake
 * clock, which has to move `performance.now()` along with `setTimeout`, since the timer reads
 * both.
 */
import { createHash } from 'node:crypto';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from '../methodChannel';
import {
  HASH_CHANNEL,
  installHashChannel,
  linkFromHash,
  type HashChannelHost,
} from './hashChannel';

const channel = new MethodChannel(HASH_CHANNEL);

class FakeHost implements HashChannelHost {
  link: string | null = null;
  sessionsEnded = 0;
  private listeners = new Set<() => void>();

  constructor(readonly idleTimeoutMs = 1000) {}

  endSession(): void {
    this.sessionsEnded += 1;
  }

  currentLink(): string | null {
    return this.link;
  }

  onLinkChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private activityListeners = new Set<() => void>();

  onActivity(listener: () => void): () => void {
    this.activityListeners.add(listener);
    return () => this.activityListeners.delete(listener);
  }

  /** The customer taps or types somewhere on the page. */
  act(): void {
    this.activityListeners.forEach((listener) => listener());
  }

  /**
   * The link is stored before the listeners run, because they get no argument and read it back
   * through `currentLink()`.
   */
  navigate(link: string | null): void {
    this.link = link;
    this.listeners.forEach((listener) => listener());
  }
}

let uninstall: (() => void) | null = null;

/**
 * Holds one removal only: a second install within a test would overwrite the first, which
 * `afterEach` could then no longer undo.
 */
function install(host: HashChannelHost): void {
  uninstall = installHashChannel(host);
}

afterEach(() => {
  // The `linkFromHash` tests install nothing, hence the optional call. It comes before the real
  // timers return, so that a timer still running is cleared on the same fake clock that set it.
  uninstall?.();
  uninstall = null;
  channel.setMethodCallHandler(null);
  vi.useRealTimers();
});

describe('hashSha512', () => {
  beforeEach(() => install(new FakeHost()));

  it.each([
    [
      '',
      'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
    ],
    [
      'abc',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
    ['naïve ₦ 1234', createHash('sha512').update('naïve ₦ 1234', 'utf8').digest('hex')],
  ])('digests %j as lower-case hexadecimal of its UTF-8 bytes', async (data, digest) => {
    await expect(channel.invokeMethod('hashSha512', { data })).resolves.toBe(digest);
  });

  // Each row wraps a single argument, so the last one passes the list `['abc']` itself. The rows
  // cover no map, a map without `data`, a `data` that is not a text, and a list.
  it.each([[null], [{}], [{ data: 42 }], [['abc']]])(
    'answers %j with a platform error that does not echo the input',
    async (args) => {
      // The rejection is turned into a value to inspect; had the call succeeded, the digest text
      // would fail the instance check.
      const error = await channel.invokeMethod('hashSha512', args).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as Error).message).not.toContain('42');
    },
  );

  it('knows no other method', async () => {
    await expect(channel.invokeMethod('hashMd5', { data: 'x' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('the inactivity timer', () => {
  let host: FakeHost;
  beforeEach(() => {
    vi.useFakeTimers();
    host = new FakeHost(1000);
    install(host);
  });

  it('ends the session once when it runs out after a start', async () => {
    await channel.invokeMethod('startIdlityTimer', {});
    // The two steps pin the boundary: at 1000 ms the remaining time is exactly 0, which counts as
    // run out.
    vi.advanceTimersByTime(999);
    expect(host.sessionsEnded).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.sessionsEnded).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(host.sessionsEnded).toBe(1);
  });

  it('a reset restarts the running timer', async () => {
    await channel.invokeMethod('startIdlityTimer', {});
    vi.advanceTimersByTime(800);
    await channel.invokeMethod('resetIdlityTimer', {});
    // The reset at 800 moves the end to 1800. The timeout still fires at 1000, finds 800 ms left
    // and waits again, so nothing has ended at 1600.
    vi.advanceTimersByTime(800);
    expect(host.sessionsEnded).toBe(0);
    vi.advanceTimersByTime(200);
    expect(host.sessionsEnded).toBe(1);
  });

  it('a reset before any start, or after the timer ran out, arms nothing', async () => {
    await channel.invokeMethod('resetIdlityTimer', {});
    vi.advanceTimersByTime(5000);
    expect(host.sessionsEnded).toBe(0);
    await channel.invokeMethod('startIdlityTimer', {});
    vi.advanceTimersByTime(1000);
    await channel.invokeMethod('resetIdlityTimer', {});
    vi.advanceTimersByTime(5000);
    expect(host.sessionsEnded).toBe(1);
  });

  it('pointer or key activity restarts the running timer, and arms nothing before a start', async () => {
    host.act();
    vi.advanceTimersByTime(5000);
    expect(host.sessionsEnded).toBe(0);
    await channel.invokeMethod('startIdlityTimer', {});
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(900);
      host.act();
    }
    expect(host.sessionsEnded).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(host.sessionsEnded).toBe(1);
  });

  // `activity` and `ends` are milliseconds since the start, and `ends` is the last activity plus
  // 1000. With taps at 300, 1250 and 2100 the timer wakes at 1000, 1300 and 2250, and ends the
  // session at 3100.
  it.each([
    { case: 'no activity', activity: [], ends: 1000 },
    { case: 'a tap just before the end', activity: [999], ends: 1999 },
    { case: 'a tap early on', activity: [1], ends: 1001 },
    { case: 'taps in several periods', activity: [300, 1250, 2100], ends: 3100 },
    { case: 'a tap at each re-check', activity: [1000 - 1, 1999 - 1, 2998 - 1], ends: 3997 },
  ])('ends the session the full time after the last activity: $case', async (example) => {
    await channel.invokeMethod('startIdlityTimer', {});
    let now = 0;
    for (const at of example.activity) {
      vi.advanceTimersByTime(at - now);
      now = at;
      host.act();
    }
    vi.advanceTimersByTime(example.ends - 1 - now);
    expect(host.sessionsEnded).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.sessionsEnded).toBe(1);
  });

  it('a burst of pointer moves sets and clears no timer', async () => {
    await channel.invokeMethod('startIdlityTimer', {});
    vi.advanceTimersByTime(400);
    // The spies go in after the start, so its own `setTimeout` is not counted, and are read before
    // the clock moves, since the wake-up at 1000 sets a new timeout.
    const set = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    for (let i = 0; i < 500; i += 1) host.act();
    expect([set.mock.calls.length, cleared.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(999);
    expect(host.sessionsEnded).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.sessionsEnded).toBe(1);
  });

  it('a second start restarts rather than adding a timer', async () => {
    await channel.invokeMethod('startIdlityTimer', {});
    vi.advanceTimersByTime(500);
    await channel.invokeMethod('startIdlityTimer', {});
    // Were the first timer left running, both would run out in this span and the count would be 2.
    vi.advanceTimersByTime(5000);
    expect(host.sessionsEnded).toBe(1);
  });
});

describe('deep links', () => {
  // Installs a fresh recording handler in place of any earlier one; each returned list holds only
  // what arrived after its own call.
  function recordLinks(): unknown[] {
    const received: unknown[] = [];
    channel.setMethodCallHandler((call: MethodCall) => {
      received.push([call.method, call.arguments]);
      return null;
    });
    return received;
  }

  it('holds the page address link until the application installs its handler', () => {
    const host = new FakeHost();
    host.link = '/pages/faq';
    install(host);
    const received = recordLinks();
    expect(received).toEqual([['linkReceived', { path: '/pages/faq' }]]);
    // A later login page replaces the handler; the link was delivered already.
    const again = recordLinks();
    expect(again).toEqual([]);
  });

  it('delivers at once when a handler is already installed, and later changes too', () => {
    const received = recordLinks();
    const host = new FakeHost();
    host.link = '/services/12';
    install(host);
    host.navigate('/pages/contactUs');
    // A null link is skipped, so the list below ends with the previous one.
    host.navigate(null);
    expect(received).toEqual([
      ['linkReceived', { path: '/services/12' }],
      ['linkReceived', { path: '/pages/contactUs' }],
    ]);
  });

  it('a change while no handler is installed waits for the next one', () => {
    const host = new FakeHost();
    install(host);
    host.navigate('/pages/faq');
    // Only one link is kept waiting, so this one replaces the undelivered "/pages/faq".
    host.navigate('/profile/changePassword');
    const received = recordLinks();
    expect(received).toEqual([['linkReceived', { path: '/profile/changePassword' }]]);
  });
});

describe('linkFromHash', () => {
  // In the malformed row the last escape, `%A`, lacks a digit, so decoding throws and the fragment
  // comes back undecoded.
  it.each([
    ['#/pages/faq', '/pages/faq'],
    ['#/services/12', '/services/12'],
    ['#/services/a%20b', '/services/a b'],
    ['#/bad%E0%A4%A', '/bad%E0%A4%A'],
    ['', null],
    ['#', null],
    ['#top', null],
  ])('%j links to %j', (hash, path) => {
    expect(linkFromHash(hash)).toBe(path);
  });
});
