/*
 * Builds the start-up steps for the basic services, from paths and storage to the portrait lock.
 * Every entry is a factory that returns a new step in the base phase, so these steps run with or
 * without consent and are left out of the consent delta.
 */
import { platform } from '../../platform/platform';
import { ConfigService } from '../config-service';
import { LogManager } from '../log-manager';
import { NimbraPath } from '../nimbra-path';
import { Storage } from '../storage';
import { UserAgentManager } from '../user-agent-manager';
import { InitPhase, InitStep } from './init-step';

/** The foundation's start-up steps; the composition root puts them in order. */
export const foundationSteps = {
  paths: () => new InitStep('路径服务', InitPhase.base, () => NimbraPath.instance.init()),
  // mobileStartup has already awaited the same init to read the consent flag, so in that start
  // this is a repeated call.
  storage: () => new InitStep('存储服务', InitPhase.base, () => Storage.init()),
  log: () => new InitStep('日志服务', InitPhase.base, () => LogManager.instance.init()),
  userAgent: () => new InitStep('UserAgent', InitPhase.base, () => UserAgentManager.init()),
  config: () => new InitStep('配置服务', InitPhase.base, () => ConfigService.instance.init()),
  portraitLock: () => new InitStep('竖屏锁定', InitPhase.base, () => platform().orientation.lockPortrait()),
};
