import { registerReset } from '../framework/resets';
import { StateError } from '../framework/state-error';

/** What the session asks of the ad wrapper at sign-in and sign-out. */
export interface SessionWindmill {
  preloadAds(userId: string): void;
  destroyRewardedAds(): void;
}

let current: SessionWindmill | null = null;

/**
 * The ad wrapper of the run, for the session's calls. The wrapper's class loads with its start-up
 * step, so the entry carries only this slot.
 */
export function windmillInstance(): SessionWindmill {
  if (!current) throw new StateError('Windmill not initialized. Call Windmill.initialize() first.');
  return current;
}

export function setWindmillInstance(windmill: SessionWindmill): void {
  current = windmill;
}

registerReset(() => {
  current = null;
});
