/*
 * Checks which screen the stored flags lead to, by writing them to in-memory preferences and
 * reading them back through `currentFirstScreen`. This covers the defaults of flags that were
 * never stored as well as the choice itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/keyValueStore';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { currentFirstScreen } from './firstScreen';

afterEach(() => resetAppStatics());

describe('the first screen', () => {
  // A missing `IsFirstTime` counts as true, so `{ IsSignedUp: true }` alone still gives
  // 'SetupPage'; a missing `IsSignedUp` counts as false.
  it.each<[Record<string, StoredValue>, string]>([
    [{}, 'SetupPage'],
    [{ IsSignedUp: true }, 'SetupPage'],
    [{ IsSignedUp: false }, 'SetupPage'],
    [{ IsFirstTime: true, IsSignedUp: true }, 'SetupPage'],
    [{ IsFirstTime: true, IsSignedUp: false }, 'SetupPage'],
    [{ IsFirstTime: false }, 'CustomerIdScreen'],
    [{ IsFirstTime: false, IsSignedUp: false }, 'CustomerIdScreen'],
    [{ IsFirstTime: false, IsSignedUp: true }, 'Login'],
  ])('with the flags %j is %s', (flags, screen) => {
    installMemoryPreferences(flags);
    expect(currentFirstScreen()).toBe(screen);
  });
});
