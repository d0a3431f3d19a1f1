import type { Media } from './campaign';

export const advSplashRouteName = '/system_adv_splash';

/** What the own-image splash page shows. */
export interface AdvSplashArgs {
  media: Media;
  landingUrl: string | null;
}
