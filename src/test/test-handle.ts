import { runInAction } from 'mobx';
import { createElement } from 'react';
import { ApiDomainService } from '../network/api-domain-service';
import { openCommonWebPage } from '../bridge/common-web-route';
import { PageUrlService } from '../network/page-url-service';
import { ConfigService } from '../foundation/config-service';
import { Loading } from '../ui/loading';
import { Storage } from '../foundation/storage';
import { logFileName } from '../foundation/log-manager';
import { LogShareService } from '../foundation/log-share-service';
import { AppNavigator } from '../framework/navigator';
import { TokenService } from '../network/token-service';
import { UserTokenModel } from '../network/user-token-model';
import { Overlays } from '../framework/overlay';
import { benchLogWriter, benchLogWriterSteady, type LogWriterFigures, type SteadyLogFigures } from './log-writer-bench';

/** Hooks for the end-to-end tests; only test builds include this module. */
export interface TestHandle {
  readPreference(key: string): string | null;
  benchLogWriter(lines: number): Promise<LogWriterFigures>;
  benchLogWriterSteady(perSecond: number, seconds: number, prefillBytes: number): Promise<SteadyLogFigures>;
  /** Pushes a named route of the route table. */
  openRoute(name: string): void;
  /** Route names on the navigator, oldest first; popups as "(dialog)", "(sheet)". */
  routeStack(): string[];
  showToast(text: string): void;
  /** A bottom sheet holding the text; settles when the sheet closes. */
  showBottomSheet(text: string): Promise<void>;
  setThemeMode(mode: string): Promise<void>;
  /** Opens a full-screen common page for the URL, as the app's own openers do. */
  openCommonWebPage(url: string, showAppBar: boolean): void;
  /** The address of a hosted page of `PageUrlService` ("onlineGamesPage") on the current dispatch table. */
  hostedPageUrl(name: string): string;
  /** Signs in by account and password through the login call and holds the token, as a login does. */
  signIn(account: string, password: string): Promise<void>;
  /** The app's own automatic upgrade check; true when it showed a dialog. */
  autoCheckUpgrade(): Promise<boolean>;
  /** The profile page's log share, through the app's own service. */
  shareAllLogs(): Promise<void>;
  isInShareProtectionWindow(): boolean;
  /** The name of today's log file, as the log writer names it. */
  todaysLogFileName(): string;
  /** Signs out through the session, as the settings pages' logout button does. */
  signOut(): Promise<void>;
  /** Whether the token service holds an access token. */
  hasToken(): boolean;
  /** Keeps a token pair the service issued, as a login does; the next start signs in with it. */
  holdTokenPair(pair: unknown): Promise<void>;
  /** Sets the app's region for this run ("global": the overseas pages); this build's loader always gives "mainland". */
  setRegion(region: string): void;
}

function sheetContent(text: string) {
  return createElement(
    'div',
    { style: { padding: '20px 16px', background: 'var(--nimbra-surfaceBright)', color: 'var(--nimbra-displayLarge)', fontSize: 16 } },
    text,
  );
}

declare global {
  interface Window {
    __nimbraTest?: TestHandle;
  }
}

export function installTestHandle(): void {
  window.__nimbraTest = {
    readPreference: (key) => (Storage.containsKey(key) ? Storage.getString(key) : null),
    benchLogWriter,
    benchLogWriterSteady,
    openRoute: (name) => void AppNavigator.instance.toNamed(name),
    routeStack: () => AppNavigator.instance.describeStack(),
    showToast: (text) => Loading.toast(text),
    showBottomSheet: async (text) => {
      await Overlays.instance.bottomSheet(sheetContent(text), { barrierColor: 'rgba(0, 0, 0, 0.15)', backgroundColor: 'transparent' });
    },
    setThemeMode: (mode) => ConfigService.instance.setThemeMode(mode),
    openCommonWebPage: (url, showAppBar) => void openCommonWebPage({ url, showAppBar }),
    hostedPageUrl: (name) => {
      const value: unknown = (PageUrlService as unknown as Record<string, unknown>)[name];
      if (typeof value !== 'string') throw new Error(`no hosted page ${name}`);
      return value;
    },
    signIn: async (account, password) => {
      const [{ UserApi }, { UserLoginReq }, { md5Hex }, { TokenService }] = await Promise.all([
        import('../network/user-api'),
        import('../network/models/user-login-req'),
        import('../network/checksums'),
        import('../network/token-service'),
      ]);
      const token = await UserApi.login(new UserLoginReq({ account, password: md5Hex(password), logintype: 'normal' }));
      await TokenService.instance.setToken(token);
    },
    autoCheckUpgrade: () => import('../session/upgrade-service').then(({ UpgradeService }) => UpgradeService.instance.autoCheckUpgrade()),
    shareAllLogs: () => LogShareService.shareAllLogs(),
    isInShareProtectionWindow: () => LogShareService.isInShareProtectionWindow(),
    todaysLogFileName: () => logFileName(new Date()),
    signOut: async () => {
      const [{ registry }, { UserService }] = await Promise.all([import('../framework/registry'), import('../session/user-service')]);
      await registry.find(UserService).logout();
    },
    hasToken: () => TokenService.instance.hasToken,
    holdTokenPair: (pair) => TokenService.instance.setToken(UserTokenModel.fromJson(pair)),
    setRegion: (region) => runInAction(() => ApiDomainService.region.set(region)),
  };
}
