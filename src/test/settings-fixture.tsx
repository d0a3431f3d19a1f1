/*
 * Prepares the state a settings page needs and mounts it: a test first registers a session with
 * its account data, then renders the page through the navigator, and flushes to let pending work
 * finish. The session travels through the registry and the navigator is a shared instance, so
 * neither is passed to the page.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { enUS } from '../foundation/locale-resolution';
import { AppNavigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { registry } from '../framework/registry';
import { Translations } from '../framework/translations';
import { UserGameProfileModel, UserGameServiceModel } from '../network/models/user-game-models';
import { UserService } from '../session/user-service';
import { installAllTranslations } from './translations';

export interface AccountData {
  profile?: ConstructorParameters<typeof UserGameProfileModel>[0];
  service?: ConstructorParameters<typeof UserGameServiceModel>[0];
  adVipMinutes?: number;
  isLogin?: boolean;
}

/** A registered session holding the given account data. */
export function sessionWith(data: AccountData = {}): UserService {
  const session = registry.put(UserService, new UserService(), { permanent: true });
  const info = session.userGameInfo;
  info.setProfile(new UserGameProfileModel(data.profile ?? {}));
  info.setService(new UserGameServiceModel(data.service ?? {}));
  info.setAdVipMinutes(data.adVipMinutes ?? 0);
  // Signed in unless told otherwise; `??` keeps an explicit false, so `{ isLogin: false }` gives a
  // signed-out session.
  session.isLogin = data.isLogin ?? true;
  return session;
}

/** The navigator on "/page" showing `page`, with "/next" to push, in English. */
export function renderOnRoute(page: () => ReactNode, extra: string[] = []): AppNavigator {
  installAllTranslations();
  Translations.setLocale(enUS);
  const nav = AppNavigator.instance;
  // Routes and locale are in place before the view mounts, so the first render already shows the
  // page in English.
  nav.start({
    routes: [{ name: '/page', page }, ...extra.map((name) => ({ name, page: () => <p>{name}</p> }))],
    initialRoute: '/page',
  });
  render(<NavigatorView />);
  return nav;
}

/** Lets effects, lazy parts and timers of zero length run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
