import type { AppLifecycleState } from '../platform/ui-ports';
import { LogManager } from '../foundation/log-manager';

/** The one-click login's iOS side; on Android it only writes debug lines. */
export class AliAuthServiceForIOS {
  private static _instance: AliAuthServiceForIOS | null = null;

  static get instance(): AliAuthServiceForIOS {
    return (AliAuthServiceForIOS._instance ??= new AliAuthServiceForIOS());
  }

  onAppLifecycleStateChanged(state: AppLifecycleState): void {
    LogManager.d(`[AliAuth-iOS] onAppLifecycleStateChanged: ${state}`);
  }

  onPlatformBrightnessChanged(): void {}
}
