import type { ReactNode } from 'react';

/** The profile tab's native page and its controller, which the settings pages provide. */
export interface ProfileTab {
  page(): ReactNode;
  /** Registers the profile page's controller with the account item selected. */
  registerController(): void;
}

let installed: ProfileTab | null = null;

export function installProfileTab(tab: ProfileTab): void {
  installed = tab;
}

export function profileTab(): ProfileTab {
  if (!installed) throw new Error('profile tab not installed');
  return installed;
}
