/** The automatic upgrade check the login page starts; the upgrade service lives above the session and is installed by the app. */
export interface LoginUpgradeCheck {
  /** Shows its own dialogs; true when it offered an upgrade. */
  autoCheckUpgrade(): Promise<boolean>;
}

let installed: LoginUpgradeCheck | null = null;

export function installLoginUpgradeCheck(check: LoginUpgradeCheck): void {
  installed = check;
}

export function loginUpgradeCheck(): LoginUpgradeCheck | null {
  return installed;
}
