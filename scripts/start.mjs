// `npm start`: installs what is missing, builds the app into dist/ and serves it with the stand-in
// service on 127.0.0.1 (NIMBRA_PORT, default 8787), with mosquitto when it is installed.
// `npm run dev` (--dev): the stand-in on that port without the app, and Vite's dev server on 5173,
// which proxies /svc, /gateway and /__control to it (NIMBRA_DEV_PORT, default 5173).
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules, ensureSystemPackages } from './setup.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
// Without mosquitto the app still runs, without pushes; the stand-in says so.
ensureSystemPackages({ mosquitto: true });

const dev = process.argv.includes('--dev');
const port = process.env.NIMBRA_PORT ?? '8787';
const devPort = process.env.NIMBRA_DEV_PORT ?? '5173';

/** Resolves with the error code when 127.0.0.1:`port` cannot be listened on, null when it is free. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

for (const [value, setting] of dev
  ? [
      [port, 'NIMBRA_PORT'],
      [devPort, 'NIMBRA_DEV_PORT'],
    ]
  : [[port, 'NIMBRA_PORT']]) {
  const problem = await portProblem(value);
  if (problem === 'EADDRINUSE') {
    console.error(
      `[start] port ${value} on 127.0.0.1 is in use: stop what holds it, or choose another port with ${setting}=<port> npm ${dev ? 'run dev' : 'start'}`,
    );
    process.exit(1);
  } else if (problem) {
    console.error(`[start] cannot listen on 127.0.0.1:${value} (${problem}): choose another port with ${setting}=<port>`);
    process.exit(1);
  }
}
// Loaded only now: vite is one of the packages just installed.
const { runStandIn } = await import('./stand-in.mjs');

if (dev) {
  const devOrigin = `http://127.0.0.1:${devPort}`;
  await runStandIn(['--port', port, '--dist', 'none', '--public-origin', devOrigin]);
  // Vite's own binary, not through npx, so that stopping this script stops the dev server too.
  const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', devPort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, NIMBRA_SERVICE_URL: `http://127.0.0.1:${port}` },
  });
  vite.on('exit', (code) => process.exit(code ?? 0));
  process.on('SIGINT', () => vite.kill('SIGINT'));
  process.on('SIGTERM', () => vite.kill('SIGTERM'));
  console.log(`\nOpen ${devOrigin}/ in a browser (Vite's dev server, proxying the service).\n`);
} else {
  // The built-in chat group's links point at this stand-in.
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, VITE_STAND_IN_ORIGIN: `http://127.0.0.1:${port}` },
  });
  await runStandIn(['--port', port, '--dist', 'dist']);
}
