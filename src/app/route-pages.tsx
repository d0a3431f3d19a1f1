import { createElement, lazy, type ComponentType } from 'react';
import { loadAds } from '../ads/ads-loader';
import { advSplashRouteName } from '../ads/adv-splash-route';
import { commonWebPageRouteName } from '../bridge/common-web-route';
import { RouteObserver, type AppRoute, type RoutePage } from '../framework/navigator';
import { SplashPage } from '../shell/splash-page';
import { registerReset } from '../framework/resets';
import { AccountRoutes } from '../settings/account-routes';
import { chunks, type Chunk } from './load-table';

// Plain debug prints: they reach the console, never the log file.
function debugPrint(message: string): void {
  console.log(message);
}

/** Keeps `RoutePages.history`, the names of the named routes on the navigator, oldest first. */
export class RouteObservers extends RouteObserver {
  override didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    super.didPush(route, previousRoute);
    const name = route.settings.name ?? '';
    if (name !== '') RoutePages.history.push(name);
    this.print('didPush');
  }

  override didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    super.didPop(route, previousRoute);
    this.removeFirst(route);
    this.print('didPop');
  }

  override didRemove(route: AppRoute, _previousRoute: AppRoute | null): void {
    this.removeFirst(route);
    this.print('didRemove');
  }

  override didReplace(newRoute: AppRoute | null, oldRoute: AppRoute | null): void {
    super.didReplace(newRoute, oldRoute);
    const history = RoutePages.history;
    const index = history.indexOf(oldRoute?.settings.name ?? '');
    const name = newRoute?.settings.name ?? '';
    if (name !== '') {
      if (index >= 0) history[index] = name;
      else history.push(name);
    }
    this.print('didReplace');
  }

  private removeFirst(route: AppRoute): void {
    const name = route.settings.name ?? '';
    if (name === '') return;
    const index = RoutePages.history.indexOf(name);
    if (index >= 0) RoutePages.history.splice(index, 1);
  }

  private print(event: string): void {
    debugPrint(event);
    debugPrint(`[${RoutePages.history.join(', ')}]`);
  }
}

export const initialRoute = '/system_splash';

/** A page whose code loads on demand; drawn at once (without suspending) once its chunk is there. */
function lazyPage<M>(code: Chunk<M>, pick: (m: M) => ComponentType, ready: () => Promise<unknown> = () => code.load()) {
  const Lazy = lazy(() => code.load().then((m) => ({ default: pick(m) })));
  let drawable = false;
  function Page() {
    const m = code.loaded;
    return createElement(m ? pick(m) : Lazy);
  }
  return {
    page: () => createElement(Page),
    // Null once everything the first frame needs is there; the navigator holds the current page until then.
    ready: (): Promise<unknown> | null =>
      drawable
        ? null
        : ready().then(() => {
            drawable = true;
          }),
  };
}

// Pages past the first route load on demand, each in a chunk of its own.
const commonWebPage = lazyPage(chunks.commonWebPage, (m) => m.CommonWebRoutePage);
// The shell draws its tab bar in its first frame: its icons are decoded before it shows.
const mainPage = lazyPage(
  chunks.mainPage,
  (m) => m.MainPage,
  () => chunks.mainPage.load().then((m) => m.decodeTabbarIcons()),
);
const privacyPage = lazyPage(chunks.privacyPage, (m) => m.PrivacyPage);
const loginPage = lazyPage(chunks.loginPage, (m) => m.LoginPage);
const registerPage = lazyPage(chunks.registerPage, (m) => m.RegisterPage);
const wechatRegisterPage = lazyPage(chunks.providerPages, (m) => m.WechatRegisterPage);
const overseasOAuthPage = lazyPage(chunks.providerPages, (m) => m.OverseasOAuthRoutePage);
const settingPage = lazyPage(chunks.settingPages, (m) => m.SettingRoutePage);
const AdvSplashPage = lazy(() => loadAds().then((m) => ({ default: m.AdvSplashPage })));
// The settings and account routes; their pages share one chunk, which picks the page by the route's name.
const settingRoutes = [
  ...['about', 'feedback', 'option', 'account', 'menu', 'profile_profile', 'unlogin'].map((pane) => `/system_setting_setting_${pane}`),
  ...Object.values(AccountRoutes),
];

/** The route table; a route joins it once its page exists. */
export class RoutePages {
  private static _list: RoutePage[] | null = null;
  private static _observer: RouteObservers | null = null;

  static history: string[] = [];

  static get list(): readonly RoutePage[] {
    return (RoutePages._list ??= [
      // The main route's binding runs when its page has loaded (see MainPage), so the entry does not carry the shell.
      { name: '/system_main', ...mainPage },
      { name: '/system_privacy', ...privacyPage },
      { name: initialRoute, page: () => createElement(SplashPage) },
      { name: commonWebPageRouteName, ...commonWebPage },
      ...settingRoutes.map((name): RoutePage => ({ name, ...settingPage })),
      // The login route's binding loads with its page and runs there, so the entry does not carry the login.
      { name: '/system_login', ...loginPage },
      { name: '/system_register', ...registerPage },
      { name: '/system_wechat_register', ...wechatRegisterPage },
      { name: '/system_overseas_oauth', ...overseasOAuthPage },
      { name: advSplashRouteName, page: () => createElement(AdvSplashPage) },
    ]);
  }

  static get observer(): RouteObservers {
    return (RoutePages._observer ??= new RouteObservers());
  }

  static reset(): void {
    RoutePages._list = null;
    RoutePages._observer = null;
    RoutePages.history = [];
  }
}

registerReset(() => RoutePages.reset());
