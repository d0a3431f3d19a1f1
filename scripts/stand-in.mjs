// Runs the stand-in service (service/main.ts) on Node 20 without a build step: Vite's SSR module
// loader compiles the TypeScript on the fly. Arguments go to service/main.ts (--port, --dist, ...).
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function runStandIn(argv = process.argv.slice(2)) {
  const vite = await createServer({
    root,
    logLevel: 'warn',
    // Its own cache, so the dev server's optimised dependencies stay valid.
    cacheDir: 'node_modules/.vite-stand-in',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const service = await vite.ssrLoadModule('/service/main.ts');
  await service.main(argv);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runStandIn().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
