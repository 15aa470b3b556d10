import { LoadedKeyValueStore, type StoredValue } from '../keyValueStore';
import { LoadedSecureStore } from '../secureStore';

/**
 * What an in-memory store has "on disk", and when and how its writes get there, so a test can
 * look at the moment between "the loaded copy changed" and "the value is stored", or make
 * storing fail.
 */
class MemoryDisk<V> {
  readonly entries: Map<string, V>;
  private held: (() => void)[] | null = null;
  private failure: Error | null = null;

  constructor(initial: Record<string, V>) {
    this.entries = new Map(Object.entries(initial));
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((go) => go());
  }

  failWith(error: Error | null): void {
    this.failure = error;
  }

  store(key: string, value: V | null): Promise<void> {
    const failure = this.failure;
    const run = (): void => {
      if (failure) throw failure;
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, value);
    };
    if (this.held) {
      const held = this.held;
      return new Promise<void>((resolve) => held.push(resolve)).then(run);
    }
    return Promise.resolve().then(run);
  }
}

/** The test controls both in-memory stores offer. */
export interface MemoryPersistence<V> {
  /** What a reload would find. */
  readonly persisted: ReadonlyMap<string, V>;
  /** Writes from now on wait, unstored, until `release()`. */
  hold(): void;
  /** Lets every held write (and later ones) persist. */
  release(): void;
  /** Later writes fail with this error (null: they succeed again). */
  failWith(error: Error | null): void;
}

/** A key-value store in memory. */
export class MemoryKeyValueStore
  extends LoadedKeyValueStore
  implements MemoryPersistence<StoredValue>
{
  private readonly disk: MemoryDisk<StoredValue>;

  constructor(initial: Record<string, StoredValue> = {}) {
    super(Object.entries(initial));
    this.disk = new MemoryDisk(initial);
  }

  get persisted(): ReadonlyMap<string, StoredValue> {
    return this.disk.entries;
  }

  hold(): void {
    this.disk.hold();
  }

  release(): void {
    this.disk.release();
  }

  failWith(error: Error | null): void {
    this.disk.failWith(error);
  }

  protected persist(key: string, value: StoredValue | null): Promise<void> {
    return this.disk.store(key, value);
  }
}

/** A secure store in memory. */
export class MemorySecureStore extends LoadedSecureStore implements MemoryPersistence<string> {
  private readonly disk: MemoryDisk<string>;

  constructor(initial: Record<string, string> = {}) {
    super(Object.entries(initial));
    this.disk = new MemoryDisk(initial);
  }

  get persisted(): ReadonlyMap<string, string> {
    return this.disk.entries;
  }

  hold(): void {
    this.disk.hold();
  }

  release(): void {
    this.disk.release();
  }

  failWith(error: Error | null): void {
    this.disk.failWith(error);
  }

  protected persist(key: string, value: string | null): Promise<void> {
    return this.disk.store(key, value);
  }
}
