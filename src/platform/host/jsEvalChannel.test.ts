/*
 * Runs scripts through the evaluation channel with a Node-hosted sandbox, and checks how arguments
 * are bound, which calls are refused and when the sandbox is loaded. Each test registers a new
 * handler around a mock loader, so the loader's call count shows whether a sandbox was requested.
 * Failures are observed as the channel's caller sees them, as platform or missing-plugin
 * exceptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerHostMethodHandler,
} from '../methodChannel';
import { nodeScriptSandbox } from '../scriptSandbox/testing/nodeQuickJS';
import { BAD_ARGUMENTS, JS_EVAL_CHANNEL, createJsEvalHandler } from './jsEvalChannel';

const channel = new MethodChannel(JS_EVAL_CHANNEL);

/**
 * The default mock is created anew on each call, so counts never carry over between tests.
 */
function install(load = vi.fn(async () => nodeScriptSandbox())) {
  registerHostMethodHandler(JS_EVAL_CHANNEL, createJsEvalHandler(load));
  return load;
}

afterEach(() => registerHostMethodHandler(JS_EVAL_CHANNEL, null));

describe('evaluateJS', () => {
  it('binds the comma-separated names to the values in order and answers with text', async () => {
    install();
    // Names are split at the commas without trimming, so the second key is " fee" with its space.
    // That name and "Account No" are not valid identifiers and are read through args, while amount
    // is a plain variable. Values arrive as text, hence Number: 100 + 2.5 gives 102.5, and the
    // null value joins as "null".
    const result = await channel.invokeMethod('evaluateJS', {
      jsCode: 'return Number(amount) + Number(args[" fee"]) + "|" + args["Account No"]',
      paramNames: 'amount, fee,Account No',
      paramValues: ['100', '2.5', null],
    });
    expect(result).toBe('102.5|null');
  });

  // Each row breaks one part of the arguments, and all must be refused before the loader is
  // touched.
  it.each([
    ['no map', 'return 1'],
    ['no script text', { jsCode: 1, paramNames: '', paramValues: [null] }],
    ['no names text', { jsCode: 'return 1', paramNames: ['a'], paramValues: [null] }],
    ['a number among the values', { jsCode: 'return 1', paramNames: 'a', paramValues: [1] }],
    ['values that are not a list', { jsCode: 'return 1', paramNames: 'a', paramValues: 'x' }],
  ])('refuses %s without loading the sandbox', async (_label, args) => {
    const load = install();
    const error = await channel.invokeMethod('evaluateJS', args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(BAD_ARGUMENTS);
    expect(load).not.toHaveBeenCalled();
  });

  it('answers an unknown method as missing', async () => {
    install();
    await expect(channel.invokeMethod('evaluate', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  // Matching on "fetch" requires the script's own error text to reach the caller, not just a
  // general failure.
  it('gives a failing script to the caller as a platform error', async () => {
    install();
    await expect(
      channel.invokeMethod('evaluateJS', {
        jsCode: 'return fetch("http://127.0.0.1/")',
        paramNames: '',
        paramValues: [null],
      }),
    ).rejects.toMatchObject({ name: 'PlatformException', message: expect.stringMatching(/fetch/) });
  });

  it('loads the sandbox at the first script only, and once', async () => {
    const load = install();
    expect(load).not.toHaveBeenCalled();
    const call = { jsCode: 'return "x"', paramNames: '', paramValues: [null] };
    // Both calls start before the first load has finished, so they must share one pending load;
    // the later call then checks that the loaded sandbox is kept.
    await Promise.all([
      channel.invokeMethod('evaluateJS', call),
      channel.invokeMethod('evaluateJS', call),
    ]);
    await channel.invokeMethod('evaluateJS', call);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Only the first load rejects. If the handler kept that rejected promise, the second call would
  // fail as well.
  it('tries to load the sandbox again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<ReturnType<typeof nodeScriptSandbox>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => nodeScriptSandbox());
    install(load);
    const call = { jsCode: 'return "ok"', paramNames: '', paramValues: [null] };
    await expect(channel.invokeMethod('evaluateJS', call)).rejects.toBeInstanceOf(
      PlatformException,
    );
    await expect(channel.invokeMethod('evaluateJS', call)).resolves.toBe('ok');
  });
});
