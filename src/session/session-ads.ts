/** What the session and the app lifecycle ask of the SDK-served ad positions. */
export interface SessionExternalAdGroup {
  reloadResume(): void;
  showResume(inShareProtectionWindow: boolean): void;
}

/** Makes the session's ad groups; the ads live above the session, so the composition root installs this. */
export interface SessionAds {
  createExternalAdvGroup(): SessionExternalAdGroup;
}

let installed: SessionAds | null = null;

export function installSessionAds(ads: SessionAds): void {
  installed = ads;
}

export function sessionAds(): SessionAds {
  if (!installed) throw new Error('session ads not installed');
  return installed;
}
