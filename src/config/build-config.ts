/**
 * Constants the build supplies. Each default matches the local stand-in service, which imports
 * this module too, so both sides agree; a build overrides a value through `VITE_*` variables.
 * Secrets of real vendors are never committed here.
 */

type Env = Partial<Record<string, string>>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

const env = readEnv();

/** Whether the build sets the variable. */
export function isSet(name: string): boolean {
  const value = env[name];
  return value !== undefined && value !== '';
}

export function pick(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

// The stand-in's pages; `npm start` builds with the origin it serves on.
export const standInOrigin = pick('VITE_STAND_IN_ORIGIN', 'http://127.0.0.1:8787');
const localGroupPage = `${standInOrigin}/community/group/60451127`;

export const defaults = {
  /** Word mixed into the dispatch call's time-based checksum. */
  dispatchCheckWord: 'nimbra-dispatch-word',
  /** Word mixed into the verification-code checksum: 15 ASCII characters the account server also holds. */
  requestWord: 'nimbra-req-word',
  /** Word mixed into the checksum of the captcha-protected code request: 15 characters the code server also holds. */
  seccodeCheckWord: 'nimbra-sec-word',
  /** Captcha scene id: 8 letters and digits issued for the app by the captcha vendor. */
  captchaSceneId: 'nb7cap42',
  /** The captcha page when the dispatch table names no "personal-rizaz" base. */
  captchaFallbackUrl: `${pick('VITE_STAND_IN_ORIGIN', 'http://127.0.0.1:8787')}/svc/personal-rizaz/AliyunCaptcha`,
  /** Client application id sent with the token refresh: 20 letters and digits, as the service issues them. */
  clientId: 'Nb7Qx2LmR9vTc4HsK1pW',
  /** Application id of the service's client registration. */
  appId: 'nimbra-app',
  /** X-Channel header value: the distribution channel. */
  channel: 'yingyongbao',
  /** Software key: path segment of the upgrade and prohibition calls. */
  versionKey: 'JYX_HYBRID_ANDROID',
  /** Client name reported to analytics. */
  clientName: '塔沃宁芮联机_Android_Hybrid',
  /** The official chat group offered when the service lists none; a release build supplies the real one. */
  officialGroupNumber: '60451127',
  officialGroupLink: `${localGroupPage}/join`,
  officialGroupPlainLink: localGroupPage,
  /** Push SDK application keys and message secret of a local build; a release build supplies the vendor's. */
  pushAndroidKey: '0a1b2c3d4e5f60718293a4b5',
  pushIosKey: '5b4a3928170f6e5d4c3b2a10',
  pushMessageSecret: '00112233445566778899aabbccddeeff',
} as const;

export interface BuildConfig {
  /** Origin (and optional path) of the dispatch gateway; empty means the page's own origin. */
  gatewayBase: string;
  dispatchCheckWord: string;
  requestWord: string;
  seccodeCheckWord: string;
  captchaSceneId: string;
  captchaFallbackUrl: string;
  clientId: string;
  appId: string;
  channel: string;
  versionKey: string;
  clientName: string;
  officialGroupNumber: string;
  officialGroupLink: string;
  officialGroupPlainLink: string;
  /** The analytics collector ("/jyxapp-track"); empty means that path on the page's own origin. */
  analyticsServerUrl: string;
  pushAndroidKey: string;
  pushIosKey: string;
  pushMessageSecret: string;
  appVersion: string;
  appName: string;
}

function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
}

function appName(): string {
  return typeof __APP_NAME__ === 'string' ? __APP_NAME__ : 'nimbra';
}

function initial(): BuildConfig {
  return {
    gatewayBase: pick('VITE_GATEWAY_BASE', ''),
    dispatchCheckWord: pick('VITE_DISPATCH_CHECK_WORD', defaults.dispatchCheckWord),
    requestWord: pick('VITE_REQUEST_WORD', defaults.requestWord),
    seccodeCheckWord: pick('VITE_SECCODE_CHECK_WORD', defaults.seccodeCheckWord),
    captchaSceneId: pick('VITE_CAPTCHA_SCENE_ID', defaults.captchaSceneId),
    captchaFallbackUrl: pick('VITE_CAPTCHA_FALLBACK_URL', defaults.captchaFallbackUrl),
    clientId: pick('VITE_CLIENT_ID', defaults.clientId),
    appId: pick('VITE_APP_ID', defaults.appId),
    channel: pick('VITE_CHANNEL', defaults.channel),
    versionKey: pick('VITE_VERSION_KEY', defaults.versionKey),
    clientName: pick('VITE_CLIENT_NAME', defaults.clientName),
    officialGroupNumber: pick('VITE_OFFICIAL_GROUP_NUMBER', defaults.officialGroupNumber),
    officialGroupLink: pick('VITE_OFFICIAL_GROUP_LINK', defaults.officialGroupLink),
    officialGroupPlainLink: pick('VITE_OFFICIAL_GROUP_PLAIN_LINK', defaults.officialGroupPlainLink),
    analyticsServerUrl: pick('VITE_ANALYTICS_SERVER_URL', ''),
    pushAndroidKey: pick('VITE_PUSH_ANDROID_KEY', defaults.pushAndroidKey),
    pushIosKey: pick('VITE_PUSH_IOS_KEY', defaults.pushIosKey),
    pushMessageSecret: pick('VITE_PUSH_MESSAGE_SECRET', defaults.pushMessageSecret),
    appVersion: appVersion(),
    appName: appName(),
  };
}

let current: BuildConfig = initial();

export function buildConfig(): Readonly<BuildConfig> {
  return current;
}

/** Tests point the client at their own stand-in (a random port) through this. */
export function overrideBuildConfig(patch: Partial<BuildConfig>): void {
  current = { ...current, ...patch };
}

export function resetBuildConfig(): void {
  current = initial();
}
