import { LogManager } from '../foundation/log-manager';
import { errorText } from '../platform/error-text';

type AdsCode = typeof import('./ads-lazy');

let code: AdsCode | null = null;
let loading: Promise<AdsCode> | null = null;

/** The ad code that start-up does not carry; loaded once. */
export function loadAds(): Promise<AdsCode> {
  return (loading ??= import('./ads-lazy').then((m) => (code = m)));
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
