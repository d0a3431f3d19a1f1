import type { Version } from '../network/models/version-upgrade-bean-model';

/** The upgrade dialogs; they are built with the settings pages and installed by the app. */
export interface UpgradeDialogs {
  /** Pushes the modal upgrade dialog; settles once it is up. `onResult` reports the download and hand-off. */
  showUpgradeDialog(onResult: (success: boolean) => void, version: Version): Promise<void>;
  /** The latest-version sheet; settles once it is shown. */
  showNoUpgradeDialog(): Promise<void>;
  /** The failure sheet with the official download page; settles once it is shown. */
  showUpgradeFailureDialog(isForce: boolean): Promise<void>;
}

let installed: UpgradeDialogs | null = null;

export function installUpgradeDialogs(dialogs: UpgradeDialogs | null): void {
  installed = dialogs;
}

export function upgradeDialogs(): UpgradeDialogs {
  if (!installed) throw new Error('upgrade dialogs not installed');
  return installed;
}
