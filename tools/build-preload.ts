// Bundles the page bridge into one classic script that the runtime injects before page scripts.
import { build } from 'esbuild';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
await build({
  entryPoints: [resolve(root, 'pages/bridge/preload.ts')],
  outfile: resolve(root, 'build/pages/preload.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  minify: true,
  logLevel: 'warning',
});
