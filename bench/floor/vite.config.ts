import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The floor page, built as its own bundle into the `floor/` folder of a client build
// (FLOOR_OUT_DIR), so that the same server sends both and neither changes the other's chunks.
export default defineConfig({
  root: import.meta.dirname,
  base: '/floor/',
  plugins: [react()],
  build: {
    outDir: process.env.FLOOR_OUT_DIR ?? resolve(import.meta.dirname, '../../dist-floor'),
    emptyOutDir: true,
    target: 'es2022',
    // As the client's build: the fonts are files, not data: addresses.
    assetsInlineLimit: 0,
  },
});
