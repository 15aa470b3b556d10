import { deploymentSettings } from '../../config/deploymentSettings';
import { installDeviceInfoChannel } from './deviceInfoChannel';
import { browserHashChannelHost, installHashChannel } from './hashChannel';

export interface WebHostOptions {
  /** Overrides the inactivity duration of the deployment settings (the e2e test page uses it). */
  readonly idleTimeoutMs?: number;
}

/** Installs the web host's side of every host channel. Call it once, before the application. */
export function installWebHost(options: WebHostOptions = {}): void {
  const idleTimeoutMs = options.idleTimeoutMs ?? deploymentSettings().idleTimeoutSeconds * 1000;
  installHashChannel(browserHashChannelHost(idleTimeoutMs));
  installDeviceInfoChannel();
}
