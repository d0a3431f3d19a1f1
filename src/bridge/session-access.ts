import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';

/** The session as the pages see it: logged out while no session is registered. */
export function isLoggedIn(): boolean {
  return registry.maybeFind(UserService)?.isLogin ?? false;
}

export async function refreshProfile(): Promise<void> {
  await registry.find(UserService).getProfile();
}

export async function refreshPromotionCoupons(): Promise<void> {
  await registry.find(UserService).userGameInfo.refreshPromotionCoupons();
}
