import { Storage } from '../storage';
import { Global } from './global';
import type { StartupResult } from './init-step';
import { PrivacyService } from './privacy-service';

/** Opens the store and runs every start-up step; the root view starts only after this. */
export async function mobileStartup(): Promise<StartupResult> {
  await Storage.init();
  return PrivacyService.isPrivacyAgreed ? Global.init() : Global.initBeforePrivacy();
}
