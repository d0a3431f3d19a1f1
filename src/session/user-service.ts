import { makeObservable, observable } from 'mobx';
import { TokenService } from '../network/token-service';
import { sessionAds, type SessionExternalAdGroup } from './session-ads';
import { UserGameInfo } from './user-game-info';

/**
 * The user session as far as it exists so far: never logged in, and a logout that only drops the
 * token pair. Logon, auto-login and the logout fan-out come with the session itself.
 */
export class UserService {
  isLogin = false;
  /** The SDK-served ad positions, kept for the whole run. */
  readonly externalAdvGroup: SessionExternalAdGroup = sessionAds().createExternalAdvGroup();
  /** The signed-in user's account data. */
  userGameInfo = new UserGameInfo();

  constructor() {
    makeObservable(this, { isLogin: observable });
  }

  async init(): Promise<void> {
    TokenService.instance.setRefreshRejectedHandler(() => this.logout());
  }

  /** Loads the profile; nothing to load while nobody can log in yet. */
  async getProfile(): Promise<void> {}

  async logout(): Promise<void> {
    await TokenService.instance.clearToken();
  }
}
