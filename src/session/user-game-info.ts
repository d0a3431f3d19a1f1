import { action, makeObservable, observable } from 'mobx';
import { UserGameProfileModel } from '../network/models/user-game-models';

/**
 * The signed-in user's account data as the pages see it. So far only the profile exists; it stays
 * empty until the session loads it.
 */
export class UserGameInfo {
  private _profile = new UserGameProfileModel();

  constructor() {
    makeObservable<UserGameInfo, '_profile'>(this, { _profile: observable.ref, setProfile: action });
  }

  get profile(): UserGameProfileModel {
    return this._profile;
  }

  setProfile(profile: UserGameProfileModel): void {
    this._profile = profile;
  }
}
