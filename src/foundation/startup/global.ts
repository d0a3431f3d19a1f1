import { AccelerateCore } from '../../connection/accelerate-core';
import { VpnCore } from '../../connection/vpn-core';
import { registry } from '../../framework/registry';
import { ApiDomainService } from '../../network/api-domain-service';
import { TokenService } from '../../network/token-service';
import { platform } from '../../platform/platform';
import { UserService } from '../../session/user-service';
import { runOnAndroid } from '../../platform/flags';
import { AppBinding } from '../../framework/app-binding';
import { ConfigService } from '../config-service';
import { Loading } from '../loading';
import { MyWidgetsBindingObserver } from '../my-widgets-binding-observer';
import { LogManager } from '../log-manager';
import { NimbraPath } from '../nimbra-path';
import { Storage } from '../storage';
import { UserAgentManager } from '../user-agent-manager';
import { InitPhase, InitStep, StartupResult, StepFailure } from './init-step';
import { describeError, StartupOrchestrator } from './startup-orchestrator';

// Steps whose services are not part of this build yet keep their place and phase in the order.
const nothingYet = async (): Promise<void> => {};

export const CommonInitializer = {
  get steps(): InitStep[] {
    return [
      new InitStep('生命周期监听', InitPhase.base, async () => AppBinding.instance.addObserver(new MyWidgetsBindingObserver())),
      new InitStep('路径服务', InitPhase.base, () => NimbraPath.instance.init()),
      new InitStep('存储服务', InitPhase.base, () => Storage.init()),
      new InitStep('日志服务', InitPhase.base, () => LogManager.instance.init()),
      new InitStep('UserAgent', InitPhase.base, () => UserAgentManager.init()),
      new InitStep(
        '域名服务',
        InitPhase.degradedBeforeConsent,
        () => ApiDomainService.init(),
        async () => void (await ApiDomainService.initWithStorage()),
      ),
      new InitStep('配置服务', InitPhase.base, () => ConfigService.instance.init()),
      new InitStep('Loading', InitPhase.base, async () => Loading.init()),
      new InitStep('Token 服务', InitPhase.base, () => TokenService.instance.init()),
      new InitStep('数据埋点', InitPhase.afterConsent, nothingYet),
      new InitStep('用户服务', InitPhase.base, () => registry.put(UserService, new UserService(), { permanent: true }).init()),
      new InitStep('Windmill 广告插件', InitPhase.afterConsent, nothingYet),
    ];
  },
};

export const MobileInitializer = {
  get steps(): InitStep[] {
    const steps = [
      new InitStep('竖屏锁定', InitPhase.base, () => platform().orientation.lockPortrait()),
      new InitStep('VPN 核心', InitPhase.base, () => VpnCore.instance.init()),
      new InitStep('加速器核心', InitPhase.base, () => AccelerateCore.instance.init()),
      new InitStep('深度链接（移动端）', InitPhase.base, nothingYet),
      new InitStep('微信 SDK', InitPhase.afterConsent, nothingYet),
      new InitStep('友盟/一键登录', InitPhase.afterConsent, nothingYet),
    ];
    if (runOnAndroid) steps.push(new InitStep('Android VPN 日志配置', InitPhase.afterConsent, nothingYet));
    return steps;
  },
};

export class Global {
  /** A fresh list on every read, so a consent delta gets new step objects. */
  static get steps(): InitStep[] {
    return [...CommonInitializer.steps, ...MobileInitializer.steps];
  }

  static init(): Promise<StartupResult> {
    return Global._startup(true);
  }

  static initBeforePrivacy(): Promise<StartupResult> {
    return Global._startup(false);
  }

  private static async _startup(fullMode: boolean): Promise<StartupResult> {
    try {
      const result = await StartupOrchestrator.run(Global.steps, fullMode);
      Global._logInitSuccess(result);
      return result;
    } catch (error) {
      LogManager.e(`Global init failure: ${describeError(error)}`);
      return new StartupResult(fullMode ? 'full' : 'beforePrivacy', [], [new StepFailure('Global 启动收尾')]);
    }
  }

  private static _logInitSuccess(result: StartupResult): void {
    let message = `[Global] Global init success (${result.mode})`;
    if (NimbraPath.isInitialized) {
      const path = NimbraPath.instance;
      message += `\n[path] DirectoryPath = ${path.currentDirectoryPath}`;
      message += `\n[path] logPath = ${path.logPath}`;
      message += `\n[path] profilePath = ${path.profilePath}`;
      message += `\n[path] web2Path = ${path.web2Path}`;
    } else {
      message += '\n[path] 路径服务未初始化，跳过路径信息输出';
    }
    message += `\n[startup] 成功 ${result.succeededSteps.length} 步`;
    if (!result.allSucceeded) {
      message += `，失败 ${result.failures.length} 步：${result.failures.map((f) => f.stepName).join(', ')}`;
    }
    LogManager.i(message);
  }
}
