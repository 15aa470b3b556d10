// The network layer in the browser against the sandbox: the configuration download, the login
// request with a digest from the web host, entity queries with the accounts cache, and the
// decoding of reply bodies.
import { MainClassVariables } from '../../../src/global/MainClassVariables';
import { Preferences } from '../../../src/global/Preferences';
import { hashPassword } from '../../../src/helpers/generalUtils';
import { installWebHost } from '../../../src/platform/host/webHost';
import { decodeBody } from '../../../src/platform/http';
import { DbContext } from '../../../src/services/local/DbContext';
import { EntityDAO } from '../../../src/services/network/EntityDAO';
import { FunctionCategoryDAO } from '../../../src/services/network/FunctionCategoryDAO';
import { requestAppConfiguration } from '../../../src/services/networkhandler/AppConfiguration';
import { LoginNetworkHandler } from '../../../src/services/networkhandler/LoginNetworkHandler';

type JsonMap = Record<string, unknown>;

export interface LoginOutcome {
  readonly callback: 'onSuccess' | 'onFailed' | 'onError';
  readonly value: unknown;
}

export interface NetworkHooks {
  /** Status of the configuration download; a 200 body is stored as the app configuration. */
  downloadConfiguration(): Promise<number>;
  login(username: string, password: string): Promise<LoginOutcome>;
  query(entity: string, filter: JsonMap): Promise<JsonMap[]>;
  categoryNames(): Promise<(string | null)[]>;
  clearAccounts(): void;
  trackingGotoId(): string;
  /** A reply body decoded by its content type, with the browser's own decoders. */
  decode(bytes: number[], contentType: string | null): string;
}

declare global {
  interface Window {
    network?: NetworkHooks;
  }
}

export default async function mount(root: HTMLElement): Promise<void> {
  installWebHost();
  await Preferences.init();
  // The login's monitoring upload reads the local table.
  await DbContext.getInstance().init();
  window.network = {
    async downloadConfiguration() {
      const reply = await requestAppConfiguration();
      if (reply.statusCode === 200) void Preferences.setAppConfiguration(reply.body);
      return reply.statusCode;
    },
    async login(username, password) {
      const digest = await hashPassword(password);
      return new Promise<LoginOutcome>((resolve) => {
        new LoginNetworkHandler().login(username, digest, {
          onSuccess: (value) => resolve({ callback: 'onSuccess', value }),
          onFailed: (value) => resolve({ callback: 'onFailed', value }),
          onError: (value) => resolve({ callback: 'onError', value }),
        });
      });
    },
    async query(entity, filter) {
      const records = await new EntityDAO(entity).getBy(filter);
      return records.map((record) => record.toJson());
    },
    async categoryNames() {
      return (await new FunctionCategoryDAO().getAllActive()).map((category) => category.name);
    },
    clearAccounts() {
      MainClassVariables.customerInfo = null;
    },
    trackingGotoId: () => Preferences.trackingGotoId,
    decode: (bytes, contentType) => decodeBody(Uint8Array.from(bytes), contentType),
  };
  root.textContent = 'network ready';
}
