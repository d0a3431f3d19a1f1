/*
 * Fulfils the ad adapter contract without an SDK: each load reports failure through onResult at
 * once, so a waiting caller goes on instead of hanging. createAdapter returns the placeholder
 * inside a wrapper that implements AdAdapter and passes every call through unchanged.
 */
import type { AdAdapter } from './ad-adapter';

/** The overseas placeholder: it shows nothing and reaches no ad SDK. */
export class GoogleAdAdapter {
  async loadSplash(onResult: (success: boolean) => void, onClose: () => void): Promise<void> {
    onResult(false);
    // Closing is reported as well, so a caller that waits only for the end of the splash is
    // released too.
    onClose();
  }

  async loadResume(onResult: (success: boolean) => void): Promise<void> {
    onResult(false);
  }

  async loadRewarded(onResult: (success: boolean) => void, _userId: string | null): Promise<void> {
    onResult(false);
  }
}

class _GoogleAdAdapterWrapper implements AdAdapter {
  constructor(private readonly adapter: GoogleAdAdapter) {}

  loadSplash(onResult: (success: boolean) => void, onClose: () => void): Promise<void> {
    return this.adapter.loadSplash(onResult, onClose);
  }

  loadResume(onResult: (success: boolean) => void): Promise<void> {
    return this.adapter.loadResume(onResult);
  }

  loadRewarded(onResult: (success: boolean) => void, userId: string | null): Promise<void> {
    return this.adapter.loadRewarded(onResult, userId);
  }
}

export const GoogleMobileAdsServiceAdapters = {
  createAdapter(): AdAdapter {
    return new _GoogleAdAdapterWrapper(new GoogleAdAdapter());
  },
};
