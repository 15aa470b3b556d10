import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { deploymentSettings } from './config/deploymentSettings';

// Start-up and the root application are built on top of the foundation; until then the entry
// point checks this build's settings and shows what the build is.
const root = createRoot(document.getElementById('root')!);
try {
  const settings = deploymentSettings();
  root.render(
    <StrictMode>
      <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
        <h1>{settings.appName}</h1>
        <p>This build holds the client&apos;s foundation; its screens come next.</p>
      </main>
    </StrictMode>,
  );
} catch (error) {
  // A wrong deployment setting stops the client here, with the setting's name in the message.
  console.error(error);
  root.render(
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>This build is misconfigured</h1>
      <p>{error instanceof Error ? error.message : String(error)}</p>
    </main>,
  );
}
