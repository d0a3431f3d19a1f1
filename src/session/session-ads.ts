/** What the session and the app lifecycle ask of the SDK-served ad positions. */
export interface SessionExternalAdGroup {
  reloadResume(): void;
  showResume(inShareProtectionWindow: boolean): void;
  /** Fetches the display rules and the hot-start campaign; never fails. */
  uploadAdv(): Promise<void>;
}

/** What the session asks of the in-app ad positions. */
export interface SessionInternalAdGroup {
  /** Fetches the in-app campaigns; never fails. */
  uploadAdv(): Promise<void>;
  /** Shows the in-app campaign pop-up of the main shell when one is held. */
  showAdv(): void;
}

/** Makes the session's ad groups; the ads live above the session, so the composition root installs this. */
export interface SessionAds {
  createExternalAdvGroup(): SessionExternalAdGroup;
  createInternalAdvGroup(): SessionInternalAdGroup;
}

let installed: SessionAds | null = null;

export function installSessionAds(ads: SessionAds): void {
  installed = ads;
}

export function sessionAds(): SessionAds {
  if (!installed) throw new Error('session ads not installed');
  return installed;
}
