import { observable, runInAction, type IObservableValue } from 'mobx';
import { buildConfig } from '../config/build-config';
import { LogManager } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { appRegion } from '../foundation/translations/translation';
import { runOnAndroid, runOnIOS, runOnMacOS, runOnWindows } from '../platform/flags';
import { DispatchApi } from './dispatch-api';
import { DomainKey } from './domain-key';
import { isAllowedServiceUrl } from './secure-url';
import { ServiceBases } from './service-bases';
import { registerReset } from '../framework/resets';

export { DomainKey } from './domain-key';

const regionKey = 'config_region_code';
/** Keys every part of the client needs; a table without one of them is refetched. */
const coreKeys = ['zezirez', 'jyx-api', 'user-api', 'client', 'gmapi', 'rizaz', 'talvo-passport', 'shieldapiv3', 'personal-rizaz'];
const maxAttempts = 3;
const retryDelayMs = 2000;

function platformName(): string {
  if (runOnAndroid) return 'Android';
  if (runOnIOS) return 'iOS';
  if (runOnWindows) return 'Windows';
  if (runOnMacOS) return 'macOS';
  return 'Web';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The service bases of the dispatch table and the client's region. A failed fetch keeps the last
 * good table, and only one fetch runs at a time: callers that arrive meanwhile share its outcome.
 */
export class ApiDomainService {
  private static _domainUrlMap = new Map<string, string>();
  private static _initialized = false;
  private static _inFlight: Promise<boolean> | null = null;

  /** "mainland" or "global"; pages read it to choose links and features. */
  static readonly region: IObservableValue<string> = observable.box('mainland');

  static get currentRegion(): string {
    return ApiDomainService.region.get();
  }

  /** Once per run: the region, then the dispatch table with up to three attempts. */
  static async init(): Promise<void> {
    if (ApiDomainService._initialized) {
      LogManager.w('[ApiDomain] Already initialized, skipping');
      return;
    }
    try {
      const region = await ApiDomainService._loadRegionFromStorage();
      if (region) LogManager.i(`[ApiDomain] ${platformName()}: Region from CHANNEL=${region}, fetching domain config from API...`);
      else LogManager.i('[ApiDomain] No region in storage, fetching domain config from API...');
      await ApiDomainService._updateFromApiWithRetry(region);
      ApiDomainService._initialized = true;
      // A table fetched earlier (by a base getter before consent) survives failed attempts and serves;
      // without one the count is 0 and every base getter fetches again on first use.
      LogManager.i(`[ApiDomain] Domain config initialized successfully (${ApiDomainService._domainUrlMap.size} domains)`);
    } catch (error) {
      LogManager.e(`[ApiDomain] Init error: ${String(error)}`);
      ApiDomainService._initialized = true;
    }
  }

  /** Before consent: the region only, no network. True when a region was restored. */
  static async initWithStorage(): Promise<boolean> {
    try {
      const region = await ApiDomainService._loadRegionFromStorage();
      if (region) {
        LogManager.i(`[ApiDomain] Region restored from storage: ${region}`);
        return true;
      }
      LogManager.i(`[ApiDomain] No region in storage, using default region: ${ApiDomainService.currentRegion}`);
      return false;
    } catch (error) {
      LogManager.e(`[ApiDomain] Failed to restore region from storage: ${String(error)}`);
      return false;
    }
  }

  /** One dispatch fetch for the stored region; true when it brought a table. */
  static async refresh(): Promise<boolean> {
    try {
      LogManager.i('[ApiDomain] Refreshing domain config...');
      const stored = Storage.getString(regionKey);
      return await ApiDomainService._updateFromApi(stored === '' ? null : stored);
    } catch (error) {
      LogManager.e(`[ApiDomain] Refresh error: ${String(error)}`);
      return false;
    }
  }

  /** The base of `key`, refetching the table once when it is missing; throws when it stays missing. */
  static async getDomain(key: DomainKey): Promise<string> {
    const base = ApiDomainService._getDomain(key);
    if (base !== '') return base;
    LogManager.w(`[ApiDomain] Domain key "${key.key}" not found, auto-refreshing...`);
    await ApiDomainService.ensureDomainConfigLoaded(key.key);
    const fetched = ApiDomainService._getDomain(key);
    if (fetched !== '') {
      LogManager.i(`[ApiDomain] Domain key "${key.key}" retrieved: ${fetched}`);
      return fetched;
    }
    throw new Error(`Domain key "${key.key}" not found after ensuring config loaded`);
  }

  /** Makes sure the core keys and `requiredKey` are in the table, refetching once when not. */
  static async ensureDomainConfigLoaded(requiredKey: string): Promise<boolean> {
    const extra = DomainKey.fromKey(requiredKey);
    if (extra === null) throw new RangeError(`Unknown requiredKey: ${requiredKey} (not in DomainKey enum)`);
    const required = coreKeys.includes(extra.key) ? coreKeys : [...coreKeys, extra.key];
    // A base held as the empty text is no base.
    const missing = () => required.filter((k) => !ApiDomainService._domainUrlMap.get(k));
    const before = missing();
    if (ApiDomainService._domainUrlMap.size > 0 && before.length === 0) return true;
    LogManager.w(`[ApiDomain] Domain config missing key(s): ${before.join(', ')}, auto-refreshing...`);
    if (!(await ApiDomainService.refresh())) return false;
    const after = missing();
    if (after.length === 0) return true;
    LogManager.w(`[ApiDomain] Domain config refreshed but still missing key(s): ${after.join(', ')}`);
    return false;
  }

  /** The table's base for `key`, or the empty text when it holds none; never fetches. */
  static _getDomain(key: DomainKey): string {
    const base = ApiDomainService._domainUrlMap.get(key.key);
    if (base !== undefined) return base;
    LogManager.w(`[ApiDomain] Domain key "${key.key}" not found. API may not return this domain.`);
    return '';
  }

  /** Every non-empty base of the table, for telling the service's own pages from others. */
  static knownBases(): string[] {
    return ServiceBases.all();
  }

  static get gameRizazPage(): string {
    return ApiDomainService._getDomain(DomainKey.zezirez);
  }

  static get personalRizaz(): string {
    return ApiDomainService._getDomain(DomainKey.personalRizaz);
  }

  static getGameApiSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.gmapi);
  }
  static getJyxApiSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.jyxApi);
  }
  static getUserApiSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.userApi);
  }
  static getClientApiSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.client);
  }
  static getOrderApiSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.orderApi);
  }
  static getPaymentApiSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.talvoPayment);
  }
  static getPassportApiSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.talvoPassport);
  }
  static getShieldApiV3Safe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.shieldApiV3);
  }
  static getGshortlinkSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.gshortlink);
  }
  static getGameRizazPageSafe(): Promise<string> {
    return ApiDomainService.getDomain(DomainKey.zezirez);
  }

  /** Forgets the table, the region and the start flag. For tests. */
  static reset(): void {
    ApiDomainService._domainUrlMap = new Map();
    ServiceBases.replace([]);
    ApiDomainService._initialized = false;
    ApiDomainService._inFlight = null;
    runInAction(() => ApiDomainService.region.set('mainland'));
    appRegion.connect(() => ApiDomainService.currentRegion);
  }

  /** This build always takes its region from the distribution channel: "mainland". */
  private static async _loadRegionFromStorage(): Promise<string | null> {
    if (runOnAndroid) {
      await ApiDomainService._setRegion('mainland');
      LogManager.i(`[ApiDomain] Android: Loaded region from CHANNEL=${buildConfig().channel} -> mainland`);
      return 'mainland';
    }
    const stored = Storage.getString(regionKey);
    if (stored === '') return null;
    runInAction(() => ApiDomainService.region.set(stored));
    return stored;
  }

  private static async _setRegion(region: string): Promise<void> {
    runInAction(() => ApiDomainService.region.set(region));
    await Storage.setString(regionKey, region);
  }

  private static async _updateFromApiWithRetry(region: string | null): Promise<boolean> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      if (await ApiDomainService._updateFromApi(region)) {
        if (attempt > 1) LogManager.i(`[ApiDomain] Domain config fetched successfully on attempt ${attempt}`);
        return true;
      }
      if (attempt < maxAttempts) {
        LogManager.w(`[ApiDomain] Domain config fetch failed (attempt ${attempt}/${maxAttempts}), retrying in ${retryDelayMs}ms...`);
        await wait(retryDelayMs);
      }
    }
    LogManager.e(`[ApiDomain] Failed to fetch domain config after ${maxAttempts} attempts`);
    return false;
  }

  /** One fetch, shared with every caller that asks while it runs. True when it brought a table. */
  private static _updateFromApi(region: string | null): Promise<boolean> {
    if (ApiDomainService._inFlight) return ApiDomainService._inFlight;
    const run: Promise<boolean> = ApiDomainService._fetchAndApply(region).finally(() => {
      if (ApiDomainService._inFlight === run) ApiDomainService._inFlight = null;
    });
    ApiDomainService._inFlight = run;
    return run;
  }

  private static async _fetchAndApply(region: string | null): Promise<boolean> {
    try {
      if (region !== null) LogManager.i(`[ApiDomain] Fetching domain config with region: ${region}`);
      else LogManager.i('[ApiDomain] Fetching domain config without region (will use API default)');
      const answer = await DispatchApi.fetchDomainConfig(region);
      if (answer === null) {
        LogManager.w('[ApiDomain] Failed to get domain config from API');
        return false;
      }

      const map = new Map<string, string>();
      for (const [key, base] of answer.service.toDomainMap()) {
        // Only https, or plain http to this machine (the local stand-in), may carry requests and tokens.
        if (base !== '' && !isAllowedServiceUrl(base)) {
          LogManager.w(`[ApiDomain] Domain key "${key}" refused: ${base} is neither https nor http on this machine`);
          continue;
        }
        map.set(key, base);
      }

      let next: string;
      if (region === null) {
        next = answer.region;
        LogManager.i(`[ApiDomain] Initialized with region: ${next} (IP-based)`);
      } else {
        const forced = answer.forceRegion;
        if (!forced) throw new Error('Failed to switch region: force_region is empty');
        if (forced !== region) throw new Error(`Failed to switch region: requested ${region} but got ${forced}`);
        next = forced;
        LogManager.i(`[ApiDomain] Successfully switched to region: ${next}`);
      }

      if (ApiDomainService.currentRegion !== next) await ApiDomainService._setRegion(next);
      // The region counts even when the answer brings no base; the last good table stays then.
      if (map.size === 0) throw new Error('The dispatch answer holds no service base');
      ApiDomainService._domainUrlMap = map;
      ServiceBases.replace(map.values());
      LogManager.i(`[ApiDomain] Domain config updated successfully (${map.size} domains)`);
      LogManager.d(`[ApiDomain] Domains: ${[...map.keys()].join(', ')}`);
      return true;
    } catch (error) {
      // The last good table stays: a bad answer must not take away bases that worked.
      LogManager.e(`[ApiDomain] Update from API error: ${String(error)}`);
      return false;
    }
  }
}

appRegion.connect(() => ApiDomainService.currentRegion);

registerReset(() => ApiDomainService.reset());
