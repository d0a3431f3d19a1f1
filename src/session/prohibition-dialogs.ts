import type { Notice } from '../network/models/user-prohibition-model';

/** How the prohibition checks show a notice; the dialogs are built in the UI kit and installed by the app. */
export interface ProhibitionDialogs {
  /** Shows the notice with its confirm button; returns at once. */
  showForbiddenDialog(notice: Notice): void;
}

let installed: ProhibitionDialogs | null = null;

export function installProhibitionDialogs(dialogs: ProhibitionDialogs): void {
  installed = dialogs;
}

export function prohibitionDialogs(): ProhibitionDialogs {
  if (!installed) throw new Error('prohibition dialogs not installed');
  return installed;
}
