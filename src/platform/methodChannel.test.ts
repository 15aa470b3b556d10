/*
 * Exercises both directions of a channel: application calls answered by a registered host handler,
 * and host calls delivered to the handler set on a `MethodChannel`. Handlers live in module-level
 * maps keyed by channel name, so the tests use separate names, and those that install a handler
 * remove it with null at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  invokeApplicationMethod,
  registerHostMethodHandler,
} from './methodChannel';

describe('MethodChannel', () => {
  it('carries a call to the host and its answer back', async () => {
    registerHostMethodHandler('test/echo', ({ method, arguments: args }) => ({ method, args }));
    const answer = await new MethodChannel('test/echo').invokeMethod('ping', { a: 1 });
    expect(answer).toEqual({ method: 'ping', args: { a: 1 } });
    registerHostMethodHandler('test/echo', null);
  });

  it('turns a host failure into a PlatformException and keeps a PlatformException as it is', async () => {
    // One handler covers both paths. 'plain' throws an ordinary Error, which arrives wrapped with
    // its message kept; 'typed' throws a PlatformException, which must pass through with its own
    // code E42, not the generic 'error'.
    registerHostMethodHandler('test/fail', ({ method }) => {
      if (method === 'plain') throw new Error('disk on fire');
      throw new PlatformException('E42', 'told you');
    });
    const channel = new MethodChannel('test/fail');
    await expect(channel.invokeMethod('plain')).rejects.toMatchObject({
      name: 'PlatformException',
      message: 'disk on fire',
    });
    await expect(channel.invokeMethod('typed')).rejects.toMatchObject({ code: 'E42' });
    registerHostMethodHandler('test/fail', null);
  });

  it('reports a channel without host as a missing plugin', async () => {
    await expect(new MethodChannel('test/none').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('delivers host calls to the application handler once one is set', async () => {
    const channel = new MethodChannel('test/incoming');
    // Without a handler the call rejects; it is not queued for later, so `seen` holds just the
    // second call.
    await expect(invokeApplicationMethod('test/incoming', 'hello')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call);
      return null;
    });
    await invokeApplicationMethod('test/incoming', 'hello', { path: '/x' });
    expect(seen).toEqual([{ method: 'hello', arguments: { path: '/x' } }]);
    channel.setMethodCallHandler(null);
  });
});
