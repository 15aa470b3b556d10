import { LoadedKeyValueStore, type StoredValue } from '../keyValueStore';
import { LoadedSecureStore } from '../secureStore';

/**
 * Decides when and how an in-memory store's writes persist, so a test can look at the moment
 * between "the loaded copy changed" and "the value is stored", or make storing fail.
 */
class PersistenceGate {
  private held: (() => void)[] | null = null;
  private failure: Error | null = null;

  /** Writes from now on wait, unstored, until `release()`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every held write (and later ones) persist. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((go) => go());
  }

  /** Later writes fail with this error (null: they succeed again). */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  pass(store: () => void): Promise<void> {
    const failure = this.failure;
    const run = (): void => {
      if (failure) throw failure;
      store();
    };
    if (this.held) {
      const held = this.held;
      return new Promise<void>((resolve) => held.push(resolve)).then(run);
    }
    return Promise.resolve().then(run);
  }
}

/** A key-value store in memory; `persisted` shows what a reload would find. */
export class MemoryKeyValueStore extends LoadedKeyValueStore {
  private readonly disk: Map<string, StoredValue>;
  private readonly gate = new PersistenceGate();

  constructor(initial: Record<string, StoredValue> = {}) {
    super(Object.entries(initial));
    this.disk = new Map(Object.entries(initial));
  }

  get persisted(): ReadonlyMap<string, StoredValue> {
    return this.disk;
  }

  hold(): void {
    this.gate.hold();
  }

  release(): void {
    this.gate.release();
  }

  failWith(error: Error | null): void {
    this.gate.failWith(error);
  }

  protected persist(key: string, value: StoredValue | null): Promise<void> {
    return this.gate.pass(() => {
      if (value === null) this.disk.delete(key);
      else this.disk.set(key, value);
    });
  }
}

/** A secure store in memory; `persisted` shows what a reload would find. */
export class MemorySecureStore extends LoadedSecureStore {
  private readonly disk: Map<string, string>;
  private readonly gate = new PersistenceGate();

  constructor(initial: Record<string, string> = {}) {
    super(Object.entries(initial));
    this.disk = new Map(Object.entries(initial));
  }

  get persisted(): ReadonlyMap<string, string> {
    return this.disk;
  }

  hold(): void {
    this.gate.hold();
  }

  release(): void {
    this.gate.release();
  }

  failWith(error: Error | null): void {
    this.gate.failWith(error);
  }

  protected persist(key: string, value: string | null): Promise<void> {
    return this.gate.pass(() => {
      if (value === null) this.disk.delete(key);
      else this.disk.set(key, value);
    });
  }
}
