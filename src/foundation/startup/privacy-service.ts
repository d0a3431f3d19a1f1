/*
 * Keeps the user's privacy consent in Storage and runs the start-up work that had to wait for it.
 * Storage must be open before the flag is read or set. After consent, the steps outside the base
 * phase are run from a newly built list.
 */
import { LogManager } from '../log-manager';
import { Storage } from '../storage';
import { Global } from './global';
import { StartupOrchestrator } from './startup-orchestrator';

const agreedKey = 'privacy_policy_agreed';

export class PrivacyService {
  static get isPrivacyAgreed(): boolean {
    return Storage.getBool(agreedKey);
  }

  static async agreePrivacy(): Promise<void> {
    await Storage.setBool(agreedKey, true);
    LogManager.i('[PrivacyService] 用户已同意隐私协议');
  }

  /**
   * This does not check the stored flag itself, so the caller must have the consent first.
   */
  static async completePrivacyRelatedInit(): Promise<void> {
    LogManager.i('[PrivacyService] 开始执行隐私后初始化');
    const result = await StartupOrchestrator.runConsentDelta(Global.steps);
    let message = `[PrivacyService] 隐私后初始化完成：成功 ${result.succeededSteps.length} 步`;
    if (result.failures.length > 0) message += `，失败 ${result.failures.length} 步`;
    LogManager.i(message);
  }
}
