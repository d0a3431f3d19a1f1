import type { AppLifecycleState, Brightness } from '../platform/ui-ports';
import { LogManager } from '../foundation/log-manager';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { registerReset } from '../framework/resets';

/** The one-click login's iOS side; on Android it only writes debug lines. */
export class AliAuthServiceForIOS {
  private static _instance: AliAuthServiceForIOS | null = null;

  static get instance(): AliAuthServiceForIOS {
    return (AliAuthServiceForIOS._instance ??= new AliAuthServiceForIOS());
  }

  static reset(): void {
    AliAuthServiceForIOS._instance = null;
  }

  /** The brightness the auth page was last drawn in; nothing sets it on this platform. */
  authPageBrightness: Brightness | null = null;

  onAppLifecycleStateChanged(state: AppLifecycleState): void {
    LogManager.d(`[AliAuth-iOS] onAppLifecycleStateChanged: AppLifecycleState.${state}`);
    if (state === 'resumed') {
      LogManager.d(`[AliAuth-iOS] onAppLifecycleStateChanged: App回到前台, authPageBrightness=${this.authPageBrightness ?? 'null'}`);
    }
  }

  onPlatformBrightnessChanged(): void {
    LogManager.d(
      `[AliAuth-iOS] onPlatformBrightnessChanged: 系统亮度变化, 当前=${currentBrightness()}, authPageBrightness=${this.authPageBrightness ?? 'null'}`,
    );
  }
}

registerReset(() => AliAuthServiceForIOS.reset());
