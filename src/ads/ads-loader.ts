import { LogManager } from '../foundation/log-manager';
import { errorText } from '../platform/error-text';

type AdsCode = typeof import('./ads-lazy');

let code: AdsCode | null = null;
let loading: Promise<AdsCode> | null = null;
let load: (() => Promise<AdsCode>) | null = null;

/** Where the ad code comes from; the composition root installs it. */
export function installAdsCode(loader: () => Promise<AdsCode>): void {
  load = loader;
}

/** The ad code that start-up does not carry; loaded once. */
export function loadAds(): Promise<AdsCode> {
  if (!load) return Promise.reject(new Error('ad code not installed'));
  return (loading ??= load().then((m) => (code = m)));
}

/** Runs `work` with the ad code: now when it is there, else once it loaded, in call order. */
export function withAds(work: (ads: AdsCode) => unknown, onFailure: () => void = () => {}): void {
  if (code) {
    work(code);
    return;
  }
  loadAds()
    .then(work)
    .catch((error: unknown) => {
      LogManager.e(`[Ads] ${errorText(error)}`);
      onFailure();
    });
}
