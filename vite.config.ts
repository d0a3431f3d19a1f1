import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { name: string; version: string };

// The stand-in service listens here during `npm run dev`; Vite proxies the service paths to it.
const standIn = process.env.NIMBRA_SERVICE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_NAME__: JSON.stringify(pkg.name),
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: mode === 'test',
    // The app runs in Chromium's web view, which preloads modules itself: no polyfill in the entry.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/svc': standIn,
      '/v1/dispatch': standIn,
      '/__control': standIn,
      '/jyxapp-track': standIn,
    },
  },
  preview: { host: '127.0.0.1' },
}));
