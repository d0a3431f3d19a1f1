import { AdLoadingAdapter, AdLocalizationAdapter, AdLogManagerAdapter, AdScreenInfoAdapter } from './common-adapters';
import { Windmill } from './windmill';

export const WindmillServiceAdapters = {
  /** Builds the wrapper with the app's adapters; the ad SDK itself is set up by the first ad request. */
  initialize(): void {
    Windmill.initialize(new AdLoadingAdapter(), new AdLocalizationAdapter(), new AdLogManagerAdapter(), new AdScreenInfoAdapter());
  },
};
