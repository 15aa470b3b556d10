// The web host's hash channel as the application meets it: hashing, the inactivity timer and
// deep links. `?idle=MS` shortens the inactivity duration for the test.
import { MethodChannel, type MethodCall } from '../../../src/platform/methodChannel';
import { HASH_CHANNEL } from '../../../src/platform/host/hashChannel';
import { installWebHost } from '../../../src/platform/host/webHost';

export interface CoreHostHooks {
  hash(data: string): Promise<unknown>;
  send(method: string): Promise<unknown>;
  installLinkHandler(): void;
  readonly links: unknown[];
}

declare global {
  interface Window {
    coreHost?: CoreHostHooks;
  }
}

export default async function mount(root: HTMLElement): Promise<void> {
  const idle = Number(new URLSearchParams(location.search).get('idle'));
  installWebHost(idle > 0 ? { idleTimeoutMs: idle } : {});
  const channel = new MethodChannel(HASH_CHANNEL);
  const links: unknown[] = [];
  window.coreHost = {
    hash: (data) => channel.invokeMethod('hashSha512', { data }),
    send: (method) => channel.invokeMethod(method, {}),
    installLinkHandler: () =>
      channel.setMethodCallHandler((call: MethodCall) => {
        if (call.method === 'linkReceived') links.push(call.arguments);
        root.textContent = `links: ${links.length}`;
        return null;
      }),
    links,
  };
  root.textContent = 'host installed';
}
