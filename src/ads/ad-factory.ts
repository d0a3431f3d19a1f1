/*
 * Chooses between the overseas and the mainland ad adapter on first use and holds the choice in a
 * module variable until a reset.
 */
import { LogManager } from '../foundation/log-manager';
import { registerReset } from '../framework/resets';
import { ApiDomainService } from '../network/api-domain-service';
import type { AdAdapter } from './ad-adapter';
import { GoogleMobileAdsServiceAdapters } from './google-service-adapters';
import { WindmillAdapter } from './windmill-adapter';

let cached: AdAdapter | null = null;

/** Picks the ad adapter once per run: a later change of region keeps the first choice. */
export const AdFactory = {
  get adapter(): AdAdapter {
    if (cached) return cached;
    // An empty region also falls to the else branch, so the region has to be set before the first
    // read.
    if (ApiDomainService.region.get() === 'global') {
      LogManager.i('[AdFactory] Using GoogleAdAdapter (overseas)');
      cached = GoogleMobileAdsServiceAdapters.createAdapter();
    } else {
      LogManager.i('[AdFactory] Using WindmillAdapter (mainland)');
      cached = new WindmillAdapter();
    }
    return cached;
  },
};

// After a reset the next read chooses again.
registerReset(() => {
  cached = null;
});
