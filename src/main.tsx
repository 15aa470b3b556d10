import { acquireAppInstanceLock } from './platform/browserApp';
import { browserDatabasePlatform, loadDatabaseEngine } from './platform/db/browserDriver';

// The database worker starts at once, so that the SQLite engine downloads and compiles while the
// rest of the application loads: start-up opens the database before the first screen shows.
// Its storage belongs to one tab, so the worker opens it only once this tab holds the app.
loadDatabaseEngine();
const instance = acquireAppInstanceLock();
void instance.then((held) => {
  if (held) browserDatabasePlatform().driver.warmUp();
});

// A wrong deployment setting, or a fault before any handler is installed, stops the client
// here with its message on the page instead of a blank screen.
import('./main/main')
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
