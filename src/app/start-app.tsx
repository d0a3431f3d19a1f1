import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { mobileStartup } from '../foundation/startup/mobile-startup';
import { MyApp } from './my-app';
import { installAppWiring } from './wiring';

/** Wires the layers together, runs the start-up steps, then shows the root view. */
export async function startApp(root: HTMLElement): Promise<void> {
  installAppWiring();
  await mobileStartup();
  if (import.meta.env.MODE === 'test') {
    const { installTestHandle } = await import('../test/test-handle');
    installTestHandle();
  }
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
