/**
 * The app's one way to the outside ad network: cold-start splash, hot-start ("resume") and rewarded
 * videos. Each operation completes once the ad flow was started (or, for a placeholder, answered).
 */
export interface AdAdapter {
  /** onResult(false) when no splash is shown; onClose when a shown one ends. */
  loadSplash(onResult: (success: boolean) => void, onClose: () => void): Promise<void>;
  /** onResult(true) when a hot-start ad was shown. */
  loadResume(onResult: (success: boolean) => void): Promise<void>;
  /** A rewarded video credited to `userId`; onResult(false) when none can be shown. */
  loadRewarded(onResult: (success: boolean) => void, userId: string | null): Promise<void>;
}
