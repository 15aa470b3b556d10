/*
 * Checks that one import serves a preload and every later load, and that a failed import is
 * forgotten so the next load starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureUnhandledRejections } from '../services/local/testing/unhandledRejections';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('loads once, however often it is asked for, and hands the module out once there', async () => {
    const module = { name: 'request' };
    const importer = vi.fn(() => Promise.resolve(module));
    const lazy = lazyModule(importer);
    expect(lazy.loaded()).toBeNull();
    // The import begins here; both loads below join its pending promise, so the importer runs
    // once.
    lazy.preload();
    await expect(Promise.all([lazy.load(), lazy.load()])).resolves.toEqual([module, module]);
    expect(lazy.loaded()).toBe(module);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('drops a failed preload, and tries again at the next load, which meets its failure', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // One outcome per attempt: the preload takes the first rejection, the first load the second,
    // and the last load the value, hence three calls.
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce('request');
    const lazy = lazyModule(importer);
    const unhandled = captureUnhandledRejections();
    try {
      lazy.preload();
      await unhandled.settle();
      expect(unhandled.errors).toEqual([]);
      await expect(lazy.load()).rejects.toBe(failure);
      expect(lazy.loaded()).toBeNull();
      await expect(lazy.load()).resolves.toBe('request');
      expect(importer).toHaveBeenCalledTimes(3);
    } finally {
      // In finally, so a failed expectation cannot leave the capture in place.
      unhandled.restore();
    }
  });
});
