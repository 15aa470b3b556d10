import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppSettings } from '../config/AppSettings';
import { Preferences } from '../global/Preferences';
import { SignedInSession } from '../global/SignedInSession';
import { maskSecrets } from '../helpers/secretMask';
import { AppLocalizationsDelegate, resolveLocale } from '../l10n';
import {
  acquireAppInstanceLock,
  appRootElement,
  appVersion,
  installUncaughtErrorGuard,
  isDevelopmentBuild,
  lockPortrait,
  preferredLanguages,
  setDocumentTitle,
  storageProblem,
} from '../platform/browserApp';
import { installConsoleMask } from '../platform/consoleMask';
import { createCrashReporter, IndexedDbCrashReportStore } from '../platform/crashReporter';
import { setBuildErrorHandler } from '../platform/ErrorBoundary';
import { installWebHost } from '../platform/host/webHost';
import {
  maskedErrorText,
  onToolkitError,
  onUncaughtError,
  setCrashReporter,
} from './errorHandlers';
import { MyApp } from './MyApp';
import { loadEntityDefinitions, startup, StorageOpenError } from './startup';
import { DefinitionsFailedPage, SecondTabPage, StorageRefusedPage } from './StartupPages';

let root: Root | null = null;

/** The React root over the launch screen; React's own print of caught build errors is off. */
function appRoot(): Root {
  root ??= createRoot(appRootElement(), {
    // Our build-error handler prints its two lines; React's third would repeat the error.
    onCaughtError: () => undefined,
  });
  return root;
}

const crashReporter = createCrashReporter({
  mask: maskedErrorText,
  appVersion: appVersion(),
  store: new IndexedDbCrashReportStore(),
});

/**
 * The two global handlers, before start-up: work that start-up leaves running (a table that
 * can't be made, a record that can't be stored) reports to them like any other.
 */
function installErrorHandlers(): void {
  crashReporter.setCrashCollectionEnabled(!isDevelopmentBuild());
  setCrashReporter(crashReporter);
  setBuildErrorHandler(onToolkitError);
  installUncaughtErrorGuard(onUncaughtError);
}

/** Steps 3 to 6: runs once the definitions are there. */
async function runApplication(): Promise<void> {
  await Preferences.init();
  // The catalogues of the device's locale, before the first frame.
  await AppLocalizationsDelegate.load(resolveLocale(preferredLanguages()));
  // Rendered in the next task, not forced at once: then the pages' effects (the login request's
  // code, the build counts, the browser history) run after the first frame is painted, not
  // before it.
  appRoot().render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** A definitions download that failed: a page that runs it again on "RETRY". */
function showDefinitionsFailed(error: unknown): void {
  console.log(`Start-up failed: ${maskedErrorText(String(error))}`);
  appRoot().render(
    <DefinitionsFailedPage
      onRetry={async () => {
        try {
          await loadEntityDefinitions();
        } catch (again) {
          showDefinitionsFailed(again);
          return;
        }
        await runApplication();
      }}
    />,
  );
}

/**
 * Uses the database wait for what the first frame needs besides the data (the first screen's
 * code is part of the application's): the React root, the secure store and the catalogues. A
 * failure here is dropped: the loads awaited before the first frame try again and report it.
 */
function prepareFirstFrame(): void {
  appRoot();
  Preferences.init().catch(() => undefined);
  AppLocalizationsDelegate.load(resolveLocale(preferredLanguages())).catch(() => undefined);
}

async function start(instance: Promise<boolean> = acquireAppInstanceLock()): Promise<void> {
  if (!(await instance)) {
    appRoot().render(<SecondTabPage onRetry={() => start()} />);
    return;
  }
  prepareFirstFrame();
  // The database opens while the browser is asked about its storage: the open waits for the
  // engine and the storage pool, the answer only for the browser, and the first screen for both.
  const storageAllowed = async () => {
    const problem = await storageProblem();
    if (problem === null) return true;
    console.log(`Storage refused: ${problem}`);
    appRoot().render(<StorageRefusedPage />);
    return false;
  };
  try {
    if (!(await startup(storageAllowed))) return;
  } catch (error) {
    if (error instanceof StorageOpenError) {
      console.log(maskedErrorText(String(error)));
      appRoot().render(<StorageRefusedPage />);
    } else {
      showDefinitionsFailed(error);
    }
    return;
  }
  await runApplication();
}

/**
 * The entry point: the host's channels, the portrait request, then start-up and the app, once
 * `instance` says whether this tab may run the app (the entry asks for it first).
 */
export async function main(instance?: Promise<boolean>): Promise<void> {
  installConsoleMask(maskSecrets);
  setDocumentTitle(AppSettings.appName);
  installErrorHandlers();
  // When the host ends the session (the inactivity timer ran out), the token goes before the
  // application starts again.
  installWebHost({ onSessionEnd: () => SignedInSession.end() });
  lockPortrait();
  await start(instance);
}
