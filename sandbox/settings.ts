// The institution the sandbox stands in for, as the client's build knows it.

/** The platform's institution code: the instruction's "InstitutionCode" and the query paths. */
export const INSTITUTION_CODE = '95';
/** The core-banking institution code: the data's "Institution Code" of every Goto request. */
export const MFB_INSTITUTION_CODE = '100735';
/** The code the configuration download names the institution by. */
export const MFB_CODE = 'sarvelto';

export const DEFAULT_PORT = 8790;
export const HOST = '127.0.0.1';

export const PATHS = {
  goto: '/SarveltoFlowsAPI/api/Goto/Goto',
  find: '/EntityApi/api/Query/Find/:institution/:entity',
  read: '/EntityApi/api/Query/:institution/:entity',
  configuration: '/GotoHelper/api/Configurations',
  monitoring: '/TransactionMonitor/api/MobileClient/PostTransactionInfo',
  icons: '/icons/:name',
} as const;

/** Entity segments of the query paths are the service number 7, "_" and the entity name. */
export const ENTITY_PREFIX = '7_';

export const DEFAULT_TOKEN_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The port: `--port N`, else SANDBOX_PORT, else the default. */
export function portFrom(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  const index = argv.indexOf('--port');
  const value = index >= 0 ? argv[index + 1] : env['SANDBOX_PORT'];
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${value}`);
  }
  return port;
}
