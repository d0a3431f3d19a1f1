/** The session's MQTT push client, as the session drives it; the client itself lives above this layer. */
export interface SessionPushClient {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/** A permanent web view whose key the session resets, named by its controller's type. */
export interface WebViewKeyHolder {
  readonly typeName: string;
  /** A promise, when given, settles once the page still shown has heard the new login state. */
  resetKey(): void | Promise<void>;
}

/**
 * What the session's logon, logout and disconnect reach above their own layer, one member per step.
 * The session keeps the order in which they run; the composition root installs the implementation.
 */
export interface SessionEffects {
  createPushClient(): SessionPushClient;
  /** The ad network wrapper's preload for the user; a state error when the wrapper was never set up. */
  preloadAds(userId: string): void;
  /** Drops the rewarded ads; a state error when the ad wrapper was never set up. */
  destroyRewardedAds(): void;
  /** The registered permanent web views, in the order their keys are reset. */
  permanentWebViews(): WebViewKeyHolder[];
  /** Drops the room connection requests queued or running, so none reaches the core after logout. */
  cancelRoomRequests(): void;
  stopAccelerateGame(): Promise<unknown>;
  disconnectVpn(): Promise<void>;
  /** The native core's logout; it needs the VPN still up. */
  rpcLogout(): Promise<unknown>;
  /** Gives the push SDK the signed-in user as its alias. */
  setPushAlias(userId: string): Promise<unknown>;
  removePushAlias(userId: string): Promise<unknown>;
  /** Reports a completed login to analytics. */
  trackLogin(): Promise<void>;
}

let installed: SessionEffects | null = null;

export function installSessionEffects(effects: SessionEffects): void {
  installed = effects;
}

export function sessionEffects(): SessionEffects {
  if (!installed) throw new Error('session effects not installed');
  return installed;
}
