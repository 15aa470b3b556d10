/** A module whose code loads on first use (or once preloaded), like a lazy page's. */
export interface LazyModule<M> {
  /** The module, loading it once; a failed load is tried again at the next call. */
  load(): Promise<M>;
  /**
   * Starts the load without waiting for it, so that the code is there before it is needed. A
   * failure is dropped here: the `load` that needs the module tries again and meets it then.
   */
  preload(): void;
  /** The module once loaded, else null: a caller can go on at once when its code is there. */
  loaded(): M | null;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | null = null;
  let module: M | null = null;
  const load = () => {
    loading ??= importer().then(
      (loadedModule) => (module = loadedModule),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    preload: () => {
      load().catch(() => undefined);
    },
    loaded: () => module,
  };
}
