/*
 * Checks the crash recorder through its public calls, with reports kept in memory so that no
 * browser database is needed. A helper builds a fresh recorder and store on each call, with a
 * fixed clock, version and mask, so whole reports can be compared exactly. The storage failure
 * test builds its own recorder around a rejecting store.
 */
import { describe, expect, it } from 'vitest';
import { CRASH_REPORT_LIMIT, createCrashReporter, MemoryCrashReportStore } from './crashReporter';

const mask = (text: string) => text.replaceAll('secret-token', '[redacted]');

function reporter(enabled = true) {
  return createCrashReporter({
    mask,
    appVersion: '1.2.3',
    store: new MemoryCrashReportStore(),
    now: () => new Date('2026-01-02T03:04:05Z'),
    enabled,
  });
}

describe('the crash recorder', () => {
  it('keeps name, masked message and stack, time and version', async () => {
    const recorder = reporter();
    const error = new TypeError('reply held secret-token');
    // Replaces the engine's stack, whose paths vary by machine; it repeats the token because
    // message and stack are masked separately.
    error.stack = 'TypeError: reply held secret-token\n    at send (http.ts:1)';
    await recorder.recordError(error);
    // A string has no stack of its own: that empty part is filtered out before joining, so the
    // component stack gains no extra newline.
    await recorder.recordBuildError('a thrown text', '\n    in Page');
    expect(await recorder.reports()).toEqual([
      {
        name: 'TypeError',
        message: 'reply held [redacted]',
        stack: 'TypeError: reply held [redacted]\n    at send (http.ts:1)',
        time: '2026-01-02T03:04:05.000Z',
        appVersion: '1.2.3',
        source: 'uncaught',
      },
      {
        name: 'string',
        message: 'a thrown text',
        stack: '\n    in Page',
        time: '2026-01-02T03:04:05.000Z',
        appVersion: '1.2.3',
        source: 'build',
      },
    ]);
  });

  it(`keeps only the last ${CRASH_REPORT_LIMIT} reports`, async () => {
    const recorder = reporter();
    // With the limit at 50 this records e0 to e56, and the seven oldest, e0 to e6, are dropped.
    for (let n = 0; n < CRASH_REPORT_LIMIT + 7; n += 1)
      await recorder.recordError(new Error(`e${n}`));
    const kept = await recorder.reports();
    expect(kept).toHaveLength(CRASH_REPORT_LIMIT);
    expect(kept[0]!.message).toBe('e7');
    expect(kept.at(-1)!.message).toBe(`e${CRASH_REPORT_LIMIT + 6}`);
  });

  it('records nothing while switched off (development builds)', async () => {
    const recorder = reporter(false);
    await recorder.recordError(new Error('x'));
    expect(await recorder.reports()).toEqual([]);
    // The switch is read at each recording, so the earlier error was discarded, not held back
    // until now.
    recorder.setCrashCollectionEnabled(true);
    await recorder.recordError(new Error('y'));
    expect((await recorder.reports()).map((report) => report.message)).toEqual(['y']);
  });

  it('prints, rather than throws, when a report cannot be stored', async () => {
    const recorder = createCrashReporter({
      mask,
      appVersion: '1',
      enabled: true,
      store: { add: () => Promise.reject(new Error('disk full')), all: async () => [] },
    });
    await expect(recorder.recordError(new Error('x'))).resolves.toBeUndefined();
  });
});
