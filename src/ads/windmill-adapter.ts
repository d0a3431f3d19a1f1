import { LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { StateError } from '../framework/state-error';
import { errorText } from '../platform/error-text';
import { UserService } from '../session/user-service';
import type { AdAdapter } from './ad-adapter';
import { Windmill } from './windmill';
import type { WindmillCore } from './windmill-core';

// The wrapper's show flows load with the first ad request, not at start-up.
const windmillAds = () => import('./windmill-ads');

/** The wrapper's loaded part, there once `init` has run. */
function core(): WindmillCore {
  const loaded = Windmill.instance.core;
  if (!loaded) throw new StateError('Windmill not initialized. Call Windmill.initialize() first.');
  return loaded;
}

/** The mainland adapter over the ad network's wrapper; the SDK is set up on the first request. */
export class WindmillAdapter implements AdAdapter {
  initialized = false;
  private _initializing: Promise<void> | null = null;

  /** Sets the SDK up once; a request during the set-up waits for it, a failed one lets the next try again. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this._initializing ??= (async () => {
      try {
        const windmill = Windmill.instance;
        await windmill.init();
        this.initialized = true;
      } finally {
        this._initializing = null;
      }
    })();
    await this._initializing;
  }

  private async _ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    if (!this._initializing) LogManager.w('[WindmillAdapter] SDK not initialized, initializing now...');
    await this.init();
  }

  async loadSplash(onResult: (success: boolean) => void, onClose: () => void): Promise<void> {
    await this._ensureInitialized();
    const { WindmillSplash } = await windmillAds();
    await WindmillSplash.loadSplash(core(), onResult, onClose);
  }

  async loadResume(onResult: (success: boolean) => void): Promise<void> {
    await this._ensureInitialized();
    const { WindmillResume } = await windmillAds();
    await WindmillResume.loadResume(core(), onResult);
  }

  /** The wrapper gives its own loading and failure feedback, so onResult is not called here. */
  async loadRewarded(_onResult: (success: boolean) => void, userId: string | null): Promise<void> {
    await this._ensureInitialized();
    const { WindmillRewarded } = await windmillAds();
    await WindmillRewarded.loadRw(
      core(),
      () => {
        // The video's reward is credited by the service; a fresh profile shows the earned time.
        const session = registry.maybeFind(UserService);
        if (!session?.isLogin) return;
        session
          .getProfile()
          .catch((error: unknown) => LogManager.e(`[WindmillAdapter] 激励广告关闭后刷新用户信息失败: ${errorText(error)}`));
      },
      userId,
    );
  }
}
