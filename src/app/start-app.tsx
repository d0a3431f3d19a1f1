import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigService } from '../foundation/config-service';
import { loadAssetTable } from '../assets/assets';
import { mobileStartup } from '../foundation/startup/mobile-startup';
import { installTranslations } from '../foundation/translations/translation';
import { Translations } from '../framework/translations';
import { startLoadingWithApp } from './load-table';
import { MyApp } from './my-app';
import { installAppWiring } from './wiring';

/** Wires the layers together, runs the start-up steps, then shows the root view. */
export async function startApp(root: HTMLElement, beforeRender?: () => Promise<void>): Promise<void> {
  startLoadingWithApp();
  const assetsLoaded = loadAssetTable();
  installAppWiring();
  await mobileStartup();
  // The settings step loads the table; should it have failed, the root view still needs one.
  await installTranslations(Translations.locale ?? ConfigService.instance.locale);
  await assetsLoaded;
  await beforeRender?.();
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
