import { acquireAppInstanceLock, holdUncaughtErrors } from './platform/browserApp';
import { loadDatabaseEngine } from './platform/db/browserDriver';
import { registerComponents } from './main/stepRegistration';
import { DbContext } from './services/local/DbContext';

// The database worker starts at once, so that the SQLite engine downloads and compiles while the
// rest of the application loads: start-up opens the database before the first screen shows.
// Its storage belongs to one tab, so the open is asked for once this tab holds the app, and
// before the application's code is evaluated: that long task would hold the answer back, and
// the worker would sit idle through it. The browser answers while the code still downloads.
// What that work leaves running reports to the global handler, which the application's code
// installs: until then its failures are held for it.
holdUncaughtErrors();
loadDatabaseEngine();
const instance = acquireAppInstanceLock();

// A wrong deployment setting, or a fault before any handler is installed, stops the client
// here with its message on the page instead of a blank screen.
instance
  .then((held) => {
    if (held) {
      registerComponents();
      DbContext.getInstance().openEarly();
    }
    return import('./main/main');
  })
  .then(({ main }) => main(instance))
  .catch((error: unknown) => {
    console.error(error);
    const root = document.getElementById('root');
    if (root) {
      root.textContent = '';
      const text = document.createElement('p');
      text.style.cssText = 'font-family: sans-serif; padding: 24px';
      text.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
      root.appendChild(text);
    }
  });
