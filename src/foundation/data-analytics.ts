/*
 * Reports taps and logins to an analytics SDK over its plugin's channel. `initDataAnalytics` has
 * to come first: it creates the bridge, settles the collector address and registers the properties
 * that go with every event. The module variable `analytics` is the only on/off state, and while it
 * is null, tracking calls just log a warning. Failures are caught and logged, those of the channel
 * in the SDK class and the rest in the exported functions, so a tap or login never fails because
 * of analytics.
 */
import { buildConfig } from '../config/build-config';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { ConfigService } from './config-service';
import { Constants } from './constants';
import { LogManager } from './log-manager';
import { isAllowedServiceUrl } from './service-url';
import { registerReset } from '../framework/resets';
import { analyticsUserId } from './analytics-user-id';

const analyticsChannel = 'analytics_sdk';
const collectorPath = '/jyxapp-track';

/** SDK settings of the mobile build. */
export const analyticsSdkSettings = {
  enableLog: false,
  enableWebViewBridge: false,
  encrypt: false,
  flushInterval: 15000,
  flushBulkSize: 100,
  maxCacheSize: 33554432,
} as const;

function userIdText(): string {
  // `?? null` gives undefined and null the same text, "null"; an id of 0 would still be sent as
  // "0".
  return String(analyticsUserId() ?? null);
}

export class RefusedCollectorError extends Error {
  constructor(url: string) {
    super(`analytics collector refused (https only, or http on loopback): ${url}`);
    this.name = 'RefusedCollectorError';
  }
}

/** The collector address: the build's setting, else its path on the page's own origin. */
export function collectorUrl(): string {
  const configured = buildConfig().analyticsServerUrl;
  const url = configured !== '' ? configured : `${platform().appOrigin.origin() ?? ''}${collectorPath}`;
  // Checks the configured and the derived address alike, before the SDK hears of either.
  if (!isAllowedServiceUrl(url)) throw new RefusedCollectorError(url);
  return url;
}

/** What the app asks of an analytics SDK. */
export abstract class SensorsCommonAction {
  abstract init(serverUrl: string, properties: Record<string, string>): void;
  abstract traceData(properties: Record<string, string>): Promise<void>;
  abstract login(): Promise<void>;
}

/** The analytics SDK of the mobile build, reached through its plugin's channel. */
export class MobileSensorsAnalytics extends SensorsCommonAction {
  /**
   * Looked up once per instance, so the bridge stays with the platform that was current when it
   * was created.
   */
  private readonly channel = platform().channels.methodChannel(analyticsChannel);

  init(serverUrl: string, properties: Record<string, string>): void {
    try {
      // Neither call is awaited; a start that fails later is logged like one that fails at once.
      const failed = (error: unknown) => LogManager.e(`[MobileAnalytics] 移动端埋点SDK初始化失败: ${errorText(error)}`);
      // The surrounding `try` sees only errors thrown at once; a rejected call needs its own
      // `catch`. With no handler on the channel both calls reject, which logs two errors.
      this.channel.invokeMethod('init', { serverUrl, ...analyticsSdkSettings, globalProperties: null }).catch(failed);
      this.channel.invokeMethod('registerSuperProperties', { properties }).catch(failed);
      LogManager.i(`[MobileAnalytics] 移动端埋点SDK初始化成功 - URL: ${serverUrl}`);
    } catch (error) {
      LogManager.e(`[MobileAnalytics] 移动端埋点SDK初始化失败: ${errorText(error)}`);
    }
  }

  async traceData(properties: Record<string, string>): Promise<void> {
    try {
      await this.channel.invokeMethod('track', { event: 'ClientClick', properties });
    } catch (error) {
      LogManager.e(`[MobileAnalytics] 事件追踪失败: ${errorText(error)}`);
    }
  }

  async login(): Promise<void> {
    try {
      // Read once before the awaits, so the login call and the log line name the same user even if
      // the id changes in between.
      const id = userIdText();
      // The order matters: events carry the login id only after the `login` call, so `$SignUp` is
      // recorded without one.
      await this.channel.invokeMethod('track', { event: '$SignUp', properties: {} });
      await this.channel.invokeMethod('login', { loginId: id });
      LogManager.i(`[MobileAnalytics] 用户登录追踪成功 - 用户ID: ${id}`);
    } catch (error) {
      LogManager.e(`[MobileAnalytics] 用户登录追踪失败: ${errorText(error)}`);
    }
  }
}

let analytics: SensorsCommonAction | null = null;

export function resetDataAnalytics(): void {
  analytics = null;
}

function superProperties(): Record<string, string> {
  return {
    client_name: Constants.clientNameValue,
    client_version: ConfigService.instance.appVersion ?? '-',
    platform: 'Mobile',
    init_timestamp: String(Date.now()),
  };
}

/** Starts the analytics SDK once consent is given. */
export function initDataAnalytics(): void {
  try {
    const created = new MobileSensorsAnalytics();
    analytics = created;
    const properties = superProperties();
    // The address is worked out before `init` is entered, so a refused collector throws with no
    // channel call made, and the handler below switches analytics off again.
    created.init(collectorUrl(), properties);
    LogManager.i('[Analytics] 埋点服务初始化成功 - 平台: Mobile');
  } catch (error) {
    LogManager.e(`[Analytics] 埋点服务初始化失败: ${errorText(error)}`);
    analytics = null;
  }
}

/** Sends one tap event; never fails. */
export async function trackData(page: string, action: string, { value = '' }: { value?: string } = {}): Promise<void> {
  try {
    // The checks run in a fixed order, SDK, page, action, and the first that fails logs one
    // warning and drops the event.
    if (!analytics) {
      LogManager.w('[Analytics] 埋点服务未初始化，跳过事件追踪');
      return;
    }
    const clientPage = page.trim();
    if (clientPage === '') {
      LogManager.w('[Analytics] 页面标识不能为空');
      return;
    }
    const clientAction = action.trim();
    if (clientAction === '') {
      LogManager.w('[Analytics] 用户行为不能为空');
      return;
    }
    const properties: Record<string, string> = {
      client_page: clientPage,
      action: clientAction,
      userid: userIdText(),
      timestamp: String(Date.now()),
    };
    const extra = value.trim();
    // A blank value is left out instead of being sent empty: " x " is sent as "x", while "   "
    // adds no property.
    if (extra !== '') properties.value = extra;
    // Awaited so that a rejection from any implementation ends in the handler below and not with
    // the caller.
    await analytics.traceData(properties);
  } catch (error) {
    LogManager.e(`[Analytics] 数据追踪失败: ${errorText(error)}`);
  }
}

/** Records a login; never fails. */
export async function loginDataAnalytics(): Promise<void> {
  try {
    if (!analytics) {
      LogManager.w('[Analytics] 埋点服务未初始化，跳过登录追踪');
      return;
    }
    await analytics.login();
    LogManager.i('[Analytics] 用户登录追踪成功');
  } catch (error) {
    LogManager.e(`[Analytics] 用户登录追踪失败: ${errorText(error)}`);
  }
}

registerReset(() => resetDataAnalytics());
