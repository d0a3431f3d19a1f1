import { registerReset } from '../framework/resets';

/** The upgrade checks; knows of no newer version, so it never prompts. */
export class UpgradeService {
  private static _instance: UpgradeService | null = null;

  static get instance(): UpgradeService {
    return (UpgradeService._instance ??= new UpgradeService());
  }

  static reset(): void {
    UpgradeService._instance = null;
  }

  /** True when an upgrade prompt was shown. */
  async autoCheckUpgrade(): Promise<boolean> {
    return false;
  }
}

registerReset(() => UpgradeService.reset());
