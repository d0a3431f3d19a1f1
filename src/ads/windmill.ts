import { StateError } from '../framework/state-error';

/**
 * The ad network wrapper. Its start-up hook is not installed on this platform, so the instance is
 * never made and every caller meets the state error, which they handle as the wrapper's absence.
 */
export class Windmill {
  private static _instance: Windmill | null = null;

  static get instance(): Windmill {
    if (!Windmill._instance) throw new StateError('Windmill not initialized. Call Windmill.initialize() first.');
    return Windmill._instance;
  }

  private constructor() {}

  preloadAds(_userId: string): void {}

  destroyRewardedAds(): void {}
}
