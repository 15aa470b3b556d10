/*
 * Runs the two outgoing calls on the hash channel against handlers that play the host inside the
 * test process. Each test installs the handler it needs, and the hook after it removes that
 * handler, so the next one starts with no host. For hashPassword the tests separate host errors,
 * which become an empty text, from other failures, which reject. For the call that expects no
 * answer, they watch the unhandled rejections instead, as it gives its caller nothing to await.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  registerHostMethodHandler,
  type MethodCall,
} from '../platform/methodChannel';
import { captureUnhandledRejections } from '../services/local/testing/unhandledRejections';
import { hashPassword, sendPlatformMessageNoResponse } from './generalUtils';

const CHANNEL = 'quenor.kastrelimbor/hash-512';

/**
 * The expected digest, as 128 lower-case hex digits. The encoding matters for "Pässword1", whose
 * "ä" takes two bytes in UTF-8.
 */
function sha512(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

// Passing null takes the handler away; the test for a channel without a host relies on this and
// installs nothing itself.
afterEach(() => registerHostMethodHandler(CHANNEL, null));

describe('hashPassword', () => {
  it('asks the host for the digest of the text and yields its answer', async () => {
    const calls: MethodCall[] = [];
    registerHostMethodHandler(CHANNEL, (call) => {
      calls.push(call);
      return sha512((call.arguments as { data: string }).data);
    });
    const first = await hashPassword('Pässword1');
    expect(first).toBe(sha512('Pässword1'));
    expect(await hashPassword('Pässword1')).toBe(first);
    // The text crosses the channel as it is, under the key "data"; encoding and hashing are left
    // to the host.
    expect(calls[0]).toEqual({ method: 'hashSha512', arguments: { data: 'Pässword1' } });
  });

  // The second row covers masking: the message is split at the password into "cannot hash " and "
  // now", then joined with "***".
  it.each([
    ['a plain message', 'hashing is unavailable', 'hashing is unavailable'],
    ['a message echoing the input', 'cannot hash s3cret-pw now', 'cannot hash *** now'],
  ])(
    'yields "" and prints only the message on a host error with %s',
    async (_label, message, line) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      registerHostMethodHandler(CHANNEL, () => {
        throw new PlatformException('HASH_FAILED', message);
      });
      // The promise resolves despite the error, so the empty text is all the caller gets to tell a
      // failure by.
      expect(await hashPassword('s3cret-pw')).toBe('');
      // Comparing the whole list of calls also proves that neither the code HASH_FAILED nor a
      // second line is printed.
      expect(log.mock.calls).toEqual([[line]]);
      expect(error).not.toHaveBeenCalled();
    },
  );

  // Only a PlatformException is turned into the empty text; this error is of another class and is
  // thrown on.
  it('fails when no host serves the channel', async () => {
    await expect(hashPassword('pw')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('fails when the host answers with something other than a text', async () => {
    // The type check throws inside the same try block, so its TypeError passes through the catch
    // and must come out unchanged.
    registerHostMethodHandler(CHANNEL, () => null);
    await expect(hashPassword('pw')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('sendPlatformMessageNoResponse', () => {
  /** Runs the body with our own listener in place of the test runner's unhandled-rejection handlers. */
  async function unhandledRejectionsOf(body: () => void): Promise<unknown[]> {
    const unhandled = captureUnhandledRejections();
    try {
      body();
      await unhandled.settle();
    } finally {
      // Runs even when the body throws; otherwise later tests would go on without the runner's own
      // handlers.
      unhandled.restore();
    }
    return unhandled.errors;
  }

  it('sends the method with its map and returns before the host answers', async () => {
    const calls: MethodCall[] = [];
    // Assigned only once the handler runs and builds its promise, hence the "!" that tells the
    // compiler to accept the later use.
    let answer!: (value: unknown) => void;
    registerHostMethodHandler(CHANNEL, (call) => {
      calls.push(call);
      return new Promise((resolve) => (answer = resolve));
    });
    expect(sendPlatformMessageNoResponse('resetIdlityTimer', {})).toBeUndefined();
    // There is no await before this check: the handler must have been reached within the call
    // itself, while its answer is still pending.
    expect(calls).toEqual([{ method: 'resetIdlityTimer', arguments: {} }]);
    answer(null);
  });

  // The set-ups are functions because the table is built when the tests are collected; a handler
  // registered then would not be tied to its own row.
  it.each([
    [
      'a host error',
      () =>
        registerHostMethodHandler(CHANNEL, () => Promise.reject(new PlatformException('NO_TIMER'))),
      { name: 'PlatformException', code: 'NO_TIMER' },
    ],
    [
      'a missing host',
      () => registerHostMethodHandler(CHANNEL, null),
      { name: 'MissingPluginException', message: expect.stringContaining('startIdlityTimer') },
    ],
  ])('lets %s reach the handler of uncaught asynchronous errors', async (_label, setUp, error) => {
    setUp();
    const reasons = await unhandledRejectionsOf(() =>
      sendPlatformMessageNoResponse('startIdlityTimer', {}),
    );
    // The host's own error, not one wrapped or replaced on the way.
    expect(reasons).toEqual([expect.objectContaining(error)]);
  });
});
