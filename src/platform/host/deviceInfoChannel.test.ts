/*
 * Checks the device-information handler through a real MethodChannel, with plain objects standing
 * in for what a browser reports. Each set of sources is asked all four questions, and the answers
 * must be whole numbers, 0 where a figure is absent.
 */
import { MethodChannel, MissingPluginException, registerHostMethodHandler } from '../methodChannel';
import {
  createDeviceInfoHandler,
  DEVICE_INFO_CHANNEL,
  type BrowserMemorySources,
} from './deviceInfoChannel';

const GiB = 1024 ** 3;
/**
 * The fractions test the rounding. Used storage is floored before it is subtracted, so
 * 10,000,000,000 - 1,234,567 gives 9,998,765,433; the heap is subtracted first and the result
 * floored, which takes off 30,000,001.
 */
const chromium: BrowserMemorySources = {
  deviceMemory: 4,
  heap: { usedJSHeapSize: 30_000_000.5, jsHeapSizeLimit: 2 * GiB },
  estimate: async () => ({ quota: 10_000_000_000, usage: 1_234_567.8 }),
};
const silent: BrowserMemorySources = {};
const noQuota: BrowserMemorySources = { deviceMemory: 0.5, estimate: async () => ({}) };

describe('device information host channel', () => {
  afterEach(() => registerHostMethodHandler(DEVICE_INFO_CHANNEL, null));

  it.each([
    [
      'a browser that tells everything',
      chromium,
      [4 * GiB, 4 * GiB - 30_000_001, 10_000_000_000, 9_998_765_433],
    ],
    ['a browser that tells nothing', silent, [0, 0, 0, 0]],
    ['RAM but no heap, storage without figures', noQuota, [GiB / 2, 0, 0, 0]],
  ])('answers integers for %s', async (_label, sources, expected) => {
    registerHostMethodHandler(DEVICE_INFO_CHANNEL, createDeviceInfoHandler(sources));
    const channel = new MethodChannel(DEVICE_INFO_CHANNEL);
    const answers = [];
    // The order matches the columns of the expected arrays.
    for (const method of ['getTotalRam', 'getAvailRam', 'getTotalMemory', 'getRemainingMemory']) {
      answers.push(await channel.invokeMethod<number>(method));
    }
    expect(answers).toEqual(expected);
    answers.forEach((answer) => expect(Number.isInteger(answer)).toBe(true));
  });

  it('reports an unknown method as missing', async () => {
    registerHostMethodHandler(DEVICE_INFO_CHANNEL, createDeviceInfoHandler(chromium));
    await expect(
      new MethodChannel(DEVICE_INFO_CHANNEL).invokeMethod('getBattery'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});
