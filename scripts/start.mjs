// Builds the app and serves it on 127.0.0.1 (`--dev`: Vite's dev server instead).
import { spawn, execSync } from 'node:child_process';
import { ensureNodeModules } from './setup.mjs';

ensureNodeModules();
const dev = process.argv.includes('--dev');
const port = process.env.NIMBRA_PORT ?? '8787';
if (!dev) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const args = dev ? ['vite', '--host', '127.0.0.1'] : ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'];
const child = spawn('npx', args, { stdio: 'inherit' });
if (!dev) console.log(`\nOpen http://127.0.0.1:${port}/ in a browser.\n`);
child.on('exit', (code) => process.exit(code ?? 0));
