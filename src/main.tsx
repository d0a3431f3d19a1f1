import { startApp } from './app/start-app';
import { createBrowserPlatform } from './platform/browser/browser-platform';
import { installPlatform } from './platform/platform';

// Test builds carry a handle for the end-to-end tests; production builds never include it.
const installTestHandle =
  import.meta.env.MODE === 'test' ? () => import('./test/test-handle').then((m) => m.installTestHandle()) : undefined;

installPlatform(createBrowserPlatform());
void startApp(document.getElementById('root')!, installTestHandle);
