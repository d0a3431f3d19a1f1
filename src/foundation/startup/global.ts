/*
 * Starts the application from an installed list of steps and always hands back a StartupResult for
 * errors met on the way. Both public starts go through _startup, which runs the list in the
 * orchestrator and then logs a summary with the paths. The list is module state, so it has to be
 * installed before the first start.
 */
import { LogManager } from '../log-manager';
import { NimbraPath } from '../nimbra-path';
import { StartupResult, StepFailure, type InitStep } from './init-step';
import { describeError, StartupOrchestrator } from './startup-orchestrator';

/**
 * Until a list is installed a start runs zero steps and counts as a success.
 */
let stepList: () => InitStep[] = () => [];

export class Global {
  /** The application's steps in order; the composition root installs them before start-up. */
  static installSteps(list: () => InitStep[]): void {
    stepList = list;
  }

  /** A fresh list on every read, so a consent delta gets new step objects. */
  static get steps(): InitStep[] {
    return stepList();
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
      // Errors inside a step are already caught by the orchestrator; this catches those around it,
      // such as a failure to build the list or to write the summary.
      LogManager.e(`Global init failure: ${describeError(error)}`);
      // The names of steps that had completed are not carried over: the result holds only this one
      // failure, so allSucceeded is false.
      return new StartupResult(fullMode ? 'full' : 'beforePrivacy', [], [new StepFailure('Global 启动收尾')]);
    }
  }

  private static _logInitSuccess(result: StartupResult): void {
    let message = `[Global] Global init success (${result.mode})`;
    // The path step may have failed or not be in the list, so the paths are read only once the
    // service is up.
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
