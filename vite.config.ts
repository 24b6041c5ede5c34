import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pagesRoot = resolve(import.meta.dirname, 'pages');

// Every window page is one HTML entry; the preload bridge is bundled separately (tools/build-preload.ts).
export default defineConfig({
  root: pagesRoot,
  base: './',
  publicDir: resolve(import.meta.dirname, 'assets'),
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'build/pages'),
    emptyOutDir: true,
    // Pages load from the local disk, not the network; their weight is reported by the build's own summary.
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      input: {
        main: resolve(pagesRoot, 'main/index.html'),
        close: resolve(pagesRoot, 'close/index.html'),
        update: resolve(pagesRoot, 'update/index.html'),
      },
    },
  },
});
