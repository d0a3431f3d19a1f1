/** What the splash asks of the cold-start ad; the ads live above the shell, so the composition root installs this. */
export interface SplashAds {
  /** Loads the cached ad campaigns. */
  loadCache(): void;
  /** Shows the cold-start ad when one is due; `onDone` runs when it ends or fails, or at once when none is shown. */
  showSplash(onDone: () => void): void;
}

let installed: SplashAds | null = null;

export function installSplashAds(ads: SplashAds): void {
  installed = ads;
}

export function splashAds(): SplashAds {
  if (!installed) throw new Error('splash ads not installed');
  return installed;
}
