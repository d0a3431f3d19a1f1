/**
 * Defines the data the start-up code passes around: steps with a consent phase go into the
 * orchestrator, and a result with step names comes out. The phase decides whether a step's main
 * action, its degraded action or nothing runs before consent.
 */
export enum InitPhase {
  base = 0,
  afterConsent = 1,
  degradedBeforeConsent = 2,
}

export function initPhaseText(phase: InitPhase): string {
  // Numeric enums map back from value to name, so phase 1 gives "InitPhase.afterConsent".
  return `InitPhase.${InitPhase[phase]}`;
}

export type StepAction = () => Promise<void>;

/**
 * degradedRun matters only in the degradedBeforeConsent phase; without it such a step is skipped
 * before consent.
 */
export class InitStep {
  constructor(
    readonly name: string,
    readonly phase: InitPhase,
    readonly run: StepAction,
    readonly degradedRun?: StepAction,
  ) {}
}

export class StepFailure {
  constructor(readonly stepName: string) {}
}

export type StartupMode = 'full' | 'beforePrivacy' | 'consentDelta';

export class StartupResult {
  constructor(
    readonly mode: StartupMode,
    readonly succeededSteps: readonly string[],
    readonly failures: readonly StepFailure[],
  ) {}

  get allSucceeded(): boolean {
    return this.failures.length === 0;
  }
}
