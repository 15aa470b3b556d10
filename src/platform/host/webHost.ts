import { deploymentSettings } from '../../config/deploymentSettings';
import { installDeviceInfoChannel } from './deviceInfoChannel';
import { browserHashChannelHost, installHashChannel } from './hashChannel';
import { installJsEvalChannel } from './jsEvalChannel';

export interface WebHostOptions {
  /** Overrides the inactivity duration of the deployment settings (the e2e test page uses it). */
  readonly idleTimeoutMs?: number;
  /** Runs when the host ends the session, before the application starts again. */
  readonly onSessionEnd?: () => Promise<unknown>;
}

let installed = false;

/**
 * Installs the web host's side of every host channel, before the application runs. Only the
 * first call counts: a second set of link listeners would deliver every deep link twice.
 */
export function installWebHost(options: WebHostOptions = {}): void {
  if (installed) return;
  installed = true;
  const idleTimeoutMs = options.idleTimeoutMs ?? deploymentSettings().idleTimeoutSeconds * 1000;
  installHashChannel(browserHashChannelHost(idleTimeoutMs, options.onSessionEnd));
  installDeviceInfoChannel();
  installJsEvalChannel();
}
