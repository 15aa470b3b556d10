import {
  MissingPluginException,
  registerHostMethodHandler,
  type MethodCall,
} from '../methodChannel';

export const DEVICE_INFO_CHANNEL = 'quenor.kastrelimbor/deviceInfo';

const GIBIBYTE = 1024 ** 3;

/** What a browser may tell about memory and storage; every part is optional. */
export interface BrowserMemorySources {
  /** `navigator.deviceMemory`: the device's RAM in GiB, rounded by the browser (0.25 to 8). */
  readonly deviceMemory?: number;
  /** `performance.memory` (Chromium only): the page's JavaScript heap. */
  readonly heap?: { readonly usedJSHeapSize: number; readonly jsHeapSizeLimit: number };
  /** `navigator.storage.estimate()`: the origin's storage quota and use, in bytes. */
  readonly estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

function whole(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * The host's answers on "quenor.kastrelimbor/deviceInfo", all in bytes and as integers.
 *
 * A browser tells much less than a native host, and some browsers tell nothing; a figure the
 * browser does not give is answered with 0 rather than an error, so that monitoring snapshots
 * are still taken:
 * - "getTotalRam": `navigator.deviceMemory` in bytes, else 0.
 * - "getAvailRam": that total less the page's used JavaScript heap (`performance.memory`), else 0.
 * - "getTotalMemory": the storage quota of `navigator.storage.estimate()`, else 0.
 * - "getRemainingMemory": that quota less the storage used, else 0.
 */
export function createDeviceInfoHandler(sources: BrowserMemorySources) {
  const totalRam = (): number =>
    sources.deviceMemory === undefined ? 0 : whole(sources.deviceMemory * GIBIBYTE);
  const storage = async (): Promise<{ quota: number; usage: number }> => {
    if (!sources.estimate) return { quota: 0, usage: 0 };
    const { quota, usage } = await sources.estimate();
    return { quota: whole(quota ?? 0), usage: whole(usage ?? 0) };
  };
  return async (call: MethodCall): Promise<number> => {
    switch (call.method) {
      case 'getTotalRam':
        return totalRam();
      case 'getAvailRam': {
        const total = totalRam();
        if (total === 0 || !sources.heap) return 0;
        return whole(total - sources.heap.usedJSHeapSize);
      }
      case 'getTotalMemory':
        return (await storage()).quota;
      case 'getRemainingMemory': {
        const { quota, usage } = await storage();
        return whole(quota - usage);
      }
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${DEVICE_INFO_CHANNEL}`,
        );
    }
  };
}

/** What this browser tells, read afresh at each call. */
function browserSources(): BrowserMemorySources {
  const nav = navigator as Navigator & { deviceMemory?: number };
  const perf = performance as Performance & { memory?: BrowserMemorySources['heap'] };
  return {
    deviceMemory: typeof nav.deviceMemory === 'number' ? nav.deviceMemory : undefined,
    heap: perf.memory,
    estimate: nav.storage?.estimate ? () => nav.storage.estimate() : undefined,
  };
}

/** Registers the web host's side of the device-information channel. */
export function installDeviceInfoChannel(): void {
  registerHostMethodHandler(DEVICE_INFO_CHANNEL, (call) =>
    createDeviceInfoHandler(browserSources())(call),
  );
}
