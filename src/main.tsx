import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Start-up and the root application are built on top of the foundation; until then the entry
// point shows what this build is.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Mobile banking</h1>
      <p>This build holds the client&apos;s foundation; its screens come next.</p>
    </main>
  </StrictMode>,
);
