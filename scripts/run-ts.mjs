// Runs one TypeScript module of the project on Node 20 through Vite's SSR module loader (no build step).
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/run-ts.mjs <module.ts>');
  process.exit(2);
}
const vite = await createServer({
  root,
  logLevel: 'warn',
  cacheDir: 'node_modules/.vite-run-ts',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, watch: null, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  await vite.ssrLoadModule(`/${file.replace(/^\.?\//, '')}`);
} finally {
  await vite.close();
}
