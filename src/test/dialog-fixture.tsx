import { act, render, screen } from '@testing-library/react';
import { enUS } from '../foundation/locale-resolution';
import { AppNavigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { Translations } from '../framework/translations';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { installAllTranslations } from './translations';

/** The navigator on "/home" (with "/login" to push), drawn with its popups, and both text tables, in English. */
export function renderDialogHost(): AppNavigator {
  installAllTranslations();
  Translations.setLocale(enUS);
  const nav = AppNavigator.instance;
  nav.start({
    routes: [
      { name: '/home', page: () => <p>home page</p> },
      { name: '/login', page: () => <input aria-label="account" /> },
    ],
    initialRoute: '/home',
  });
  render(<NavigatorView />);
  return nav;
}

export const memoryPlatform = () => platform() as MemoryPlatform;

/** The open sheets, lowest first. */
export const sheets = () => Array.from(document.querySelectorAll<HTMLElement>('[data-route-kind="sheet"]'));

/** Runs a call that opens or closes popups and lets their promises settle. */
export async function settle(call: () => unknown = () => {}): Promise<void> {
  await act(async () => {
    call();
    await Promise.resolve();
  });
}

export const buttonNamed = (name: string) => screen.getByRole('button', { name });
