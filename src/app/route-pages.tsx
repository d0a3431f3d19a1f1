import { createElement, lazy } from 'react';
import { loadAds } from '../ads/ads-loader';
import { advSplashRouteName } from '../ads/adv-splash-route';
import { commonWebPageRouteName } from '../bridge/common-web-route';
import { RouteObserver, type AppRoute, type RoutePage } from '../framework/navigator';
import { SplashPage } from '../shell/splash-page';
import { registerReset } from '../framework/resets';
import { AccountRoutes } from '../settings/account-routes';
import { SettingRoutePage, settingPages } from './profile-tab-loader';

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

// Pages past the first route load on demand, each in a chunk of its own.
const CommonWebRoutePage = lazy(() => import('../bridge/common-web-page').then((m) => ({ default: m.CommonWebRoutePage })));
// The profile tab's controller loads beside the shell, whose binding registers it; the shell does not wait on a failed load.
const MainPage = lazy(() =>
  Promise.all([import('../shell/main-page'), settingPages().catch(() => null)]).then(([m]) => ({ default: m.MainPage })),
);
const PrivacyPage = lazy(() => import('../shell/privacy-page').then((m) => ({ default: m.PrivacyPage })));
const LoginPage = lazy(() => import('../login/login-page').then((m) => ({ default: m.LoginPage })));
const RegisterPage = lazy(() => import('../login/register-page').then((m) => ({ default: m.RegisterPage })));
const providerPages = () => import('../login/login-provider-pages');
const WechatRegisterPage = lazy(() => providerPages().then((m) => ({ default: m.WechatRegisterPage })));
const OverseasOAuthPage = lazy(() => providerPages().then((m) => ({ default: m.OverseasOAuthRoutePage })));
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
      { name: '/system_main', page: () => createElement(MainPage) },
      { name: '/system_privacy', page: () => createElement(PrivacyPage) },
      { name: initialRoute, page: () => createElement(SplashPage) },
      { name: commonWebPageRouteName, page: () => createElement(CommonWebRoutePage) },
      ...settingRoutes.map((name): RoutePage => ({ name, page: () => createElement(SettingRoutePage) })),
      // The login route's binding loads with its page and runs there, so the entry does not carry the login.
      { name: '/system_login', page: () => createElement(LoginPage) },
      { name: '/system_register', page: () => createElement(RegisterPage) },
      { name: '/system_wechat_register', page: () => createElement(WechatRegisterPage) },
      { name: '/system_overseas_oauth', page: () => createElement(OverseasOAuthPage) },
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
