import { adPositions, vipPositionSuffix } from '../config/ad-positions';
import { registry } from '../framework/registry';
import { UserGameServiceGrade } from '../session/user-game-service-grade';
import { UserService } from '../session/user-service';

function isMember(): boolean {
  const session = registry.maybeFind(UserService);
  return session !== null && UserGameServiceGrade.isVip(session.userGameInfo.service);
}

/** Cold-start splash position; read afresh each time, since membership changes. */
export function kSplashKey(): string {
  return UserService.isAdvVip ? adPositions.splash + vipPositionSuffix : adPositions.splash;
}

/** Hot-start position, and the preferences key of its cached campaign. */
export function kHotStartupKey(): string {
  return isMember() ? adPositions.hotStartup + vipPositionSuffix : adPositions.hotStartup;
}

/** Banner of the profile tab. */
export function kMyProfileKey(): string {
  return isMember() ? adPositions.myProfile + vipPositionSuffix : adPositions.myProfile;
}
