// Runs the driver conformance suite on the DB worker (opfs-sahpool) of this browser.
import { browserDatabasePlatform } from '../../../src/platform/db/browserDriver';
import { conformanceCases } from '../../../src/platform/db/testing/conformance';

export interface ConformanceOutcome {
  name: string;
  error: string | null;
}

declare global {
  interface Window {
    runDbConformance?: () => Promise<ConformanceOutcome[]>;
  }
}

export default async function mount(root: HTMLElement): Promise<void> {
  const platform = browserDatabasePlatform();
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  let counter = 0;
  window.runDbConformance = async () => {
    const outcomes: ConformanceOutcome[] = [];
    for (const conformance of conformanceCases) {
      // The file pool holds a few files only: each case's files go when it ends.
      const paths: string[] = [];
      try {
        await conformance.run({
          driver: platform.driver,
          freshPath: (label) => {
            const path = `/conformance-${run}-${label}-${(counter += 1)}.db`;
            paths.push(path);
            return path;
          },
        });
        outcomes.push({ name: conformance.name, error: null });
      } catch (error) {
        outcomes.push({ name: conformance.name, error: String(error) });
      }
      for (const path of paths) await platform.driver.deleteDatabase(path);
    }
    return outcomes;
  };
  root.textContent = 'database conformance';
}
