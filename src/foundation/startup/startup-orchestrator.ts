/*
 * Takes a list of steps and turns it into a StartupResult, running one step at a time. A normal
 * run asks actionFor which action the consent state permits; the consent delta runs the main
 * action of every step outside the base phase. Both hand the action to _runStep, which sorts the
 * step's name into the succeeded or failed list, and both end with a logged summary. A step's
 * error does not stop the steps after it.
 */
import { LogManager, logger } from '../log-manager';
import { InitPhase, InitStep, StartupResult, StepFailure, type StartupMode, type StepAction } from './init-step';

/**
 * String(error) gives the name and message; a thrown value that is no Error gets an empty stack.
 */
function describe(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\nStack trace: ${stack}`;
}

/** Runs start-up steps in list order under the consent rule; knows nothing of what they do. */
export class StartupOrchestrator {
  static async run(steps: readonly InitStep[], fullMode: boolean): Promise<StartupResult> {
    const mode: StartupMode = fullMode ? 'full' : 'beforePrivacy';
    const succeeded: string[] = [];
    const failures: StepFailure[] = [];
    LogManager.i(`[Startup] ===== 初始化开始（${mode}，共 ${steps.length} 步） =====`);
    for (const step of steps) {
      const action = StartupOrchestrator.actionFor(step, fullMode);
      if (!action) {
        logger.i(`[Startup] 跳过步骤（隐私未同意）: ${step.name}`);
        continue;
      }
      // Awaited inside the loop, so a later step can rely on what earlier ones set up, provided
      // they succeeded.
      await StartupOrchestrator._runStep(step, action, succeeded, failures);
    }
    const result = new StartupResult(mode, succeeded, failures);
    StartupOrchestrator._logSummary(result);
    return result;
  }

  static async runConsentDelta(steps: readonly InitStep[]): Promise<StartupResult> {
    LogManager.i('[Startup] ===== 隐私同意后增量初始化开始 =====');
    const succeeded: string[] = [];
    const failures: StepFailure[] = [];
    for (const step of steps) {
      // Base steps have run in the start before consent, so they are not repeated. A step that ran
      // degraded then does run again, now with its main action.
      if (step.phase === InitPhase.base) continue;
      await StartupOrchestrator._runStep(step, step.run, succeeded, failures);
    }
    const result = new StartupResult('consentDelta', succeeded, failures);
    StartupOrchestrator._logSummary(result);
    return result;
  }

  /**
   * Undefined means the step must wait for consent. A new phase needs its own case here, or its
   * steps would get undefined and be skipped.
   */
  private static actionFor(step: InitStep, fullMode: boolean): StepAction | undefined {
    switch (step.phase) {
      case InitPhase.base:
        return step.run;
      case InitPhase.afterConsent:
        return fullMode ? step.run : undefined;
      case InitPhase.degradedBeforeConsent:
        // Gives undefined when the step has no degraded action, so it is skipped like an
        // afterConsent step.
        return fullMode ? step.run : step.degradedRun;
    }
  }

  /**
   * Adds the step's name to exactly one of the caller's two arrays once the action settles.
   */
  private static async _runStep(step: InitStep, action: StepAction, succeeded: string[], failures: StepFailure[]): Promise<void> {
    try {
      // Inside the try, so an action that throws before returning its promise is caught as well.
      await action();
      succeeded.push(step.name);
      LogManager.i(`[Startup] 步骤完成: ${step.name}`);
    } catch (error) {
      failures.push(new StepFailure(step.name));
      LogManager.e(`[Startup] 步骤失败: ${step.name} - ${describe(error)}`);
    }
  }

  /**
   * For four successes and a failed step c in full mode the line ends with "成功 4 步，失败 1 步 [c]
   * =====".
   */
  private static _logSummary(result: StartupResult): void {
    const head = `[Startup] ===== 初始化结束（${result.mode}）：成功 ${result.succeededSteps.length} 步`;
    if (result.failures.length > 0) {
      const names = result.failures.map((f) => f.stepName).join(', ');
      LogManager.e(`${head}，失败 ${result.failures.length} 步 [${names}] =====`);
    } else {
      LogManager.i(`${head} =====`);
    }
  }
}

export { describe as describeError };
