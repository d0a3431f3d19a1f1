import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { mobileStartup } from './foundation/startup/mobile-startup';
import { MyApp } from './foundation/my-app';
import { createBrowserPlatform } from './platform/browser/browser-platform';
import { installPlatform } from './platform/platform';

async function main(): Promise<void> {
  installPlatform(createBrowserPlatform());
  await mobileStartup();
  if (import.meta.env.MODE === 'test') {
    const { installTestHandle } = await import('./test/test-handle');
    installTestHandle();
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
