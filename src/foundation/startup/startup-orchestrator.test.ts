/*
 * Checks which actions the orchestrator runs in each mode, in what order, and what it records and
 * logs. Recording steps cover all three phases, with and without a degraded action, and can be
 * told to fail. The log text is compared exactly, so a change of wording in the orchestrator must
 * be made here too.
 */
import { describe, expect, it } from 'vitest';
import { Level } from '../log-manager';
import { logged, loggedMessages } from '../../test/harness';
import { InitPhase, InitStep } from './init-step';
import { StartupOrchestrator } from './startup-orchestrator';

/**
 * Builds five steps whose actions note their name in ran; a name listed in failing makes that
 * action throw.
 */
function recordingSteps(ran: string[], failing: string[] = []): InitStep[] {
  const action = (name: string) => async () => {
    // Noted before the throw, so a failing step still counts as run.
    ran.push(name);
    if (failing.includes(name)) throw new Error(`${name} broke`);
  };
  // Step c has a degraded action and d has none, although both share a phase.
  return [
    new InitStep('a', InitPhase.base, action('a')),
    new InitStep('b', InitPhase.afterConsent, action('b')),
    new InitStep('c', InitPhase.degradedBeforeConsent, action('c'), action('c-degraded')),
    new InitStep('d', InitPhase.degradedBeforeConsent, action('d')),
    new InitStep('e', InitPhase.base, action('e')),
  ];
}

describe('StartupOrchestrator', () => {
  // The columns are mode, fullMode flag, actions run, steps succeeded and steps skipped. Before
  // consent c runs as "c-degraded" but is reported as "c", since results use the step's name and
  // not the action's.
  it.each([
    ['full', true, ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e'], []],
    ['beforePrivacy', false, ['a', 'c-degraded', 'e'], ['a', 'c', 'e'], ['b', 'd']],
  ])('runs the %s mode with the right actions and skips', async (mode, fullMode, ran, succeeded, skipped) => {
    const calls: string[] = [];
    const result = await StartupOrchestrator.run(recordingSteps(calls), fullMode);
    expect(result.mode).toBe(mode);
    expect(calls).toEqual(ran);
    expect(result.succeededSteps).toEqual(succeeded);
    // Skipped steps are not failures, so the run before consent also counts as wholly successful.
    expect(result.allSucceeded).toBe(true);
    const skips = loggedMessages(Level.info).filter((m) => m.startsWith('[Startup] 跳过步骤（隐私未同意）: '));
    expect(skips).toEqual(skipped.map((s) => `[Startup] 跳过步骤（隐私未同意）: ${s}`));
    expect(loggedMessages()[0]).toBe(`[Startup] ===== 初始化开始（${mode}，共 5 步） =====`);
    expect(loggedMessages().at(-1)).toBe(`[Startup] ===== 初始化结束（${mode}）：成功 ${succeeded.length} 步 =====`);
  });

  it('runs only the main actions of the steps that wait for consent in a consent delta', async () => {
    const calls: string[] = [];
    const result = await StartupOrchestrator.runConsentDelta(recordingSteps(calls));
    expect(result.mode).toBe('consentDelta');
    // Step c runs its main action here, not the degraded one, and the base steps a and e are left
    // out without a skip line.
    expect(calls).toEqual(['b', 'c', 'd']);
    expect(loggedMessages()[0]).toBe('[Startup] ===== 隐私同意后增量初始化开始 =====');
    expect(loggedMessages().some((m) => m.includes('跳过步骤'))).toBe(false);
  });

  it('records a failing step, logs it at error level and still runs the rest', async () => {
    const calls: string[] = [];
    const result = await StartupOrchestrator.run(recordingSteps(calls, ['c']), true);
    expect(calls).toEqual(['a', 'b', 'c', 'd', 'e']);
    // A failed step stands only in failures: c is missing from the four succeeded names.
    expect(result.failures.map((f) => f.stepName)).toEqual(['c']);
    expect(result.succeededSteps).toEqual(['a', 'b', 'd', 'e']);
    const errors = loggedMessages(Level.error);
    expect(errors[0]).toMatch(/^\[Startup\] 步骤失败: c - Error: c broke\nStack trace: /);
    // One failure is enough to raise the closing summary from info to error level.
    expect(errors[1]).toBe('[Startup] ===== 初始化结束（full）：成功 4 步，失败 1 步 [c] =====');
  });

  it('reports an empty list as zero steps at info level', async () => {
    const result = await StartupOrchestrator.run([], false);
    expect(result.succeededSteps).toEqual([]);
    // The whole log is compared, so any extra line would fail the test.
    expect(logged.map((l) => [l.level, l.message])).toEqual([
      [Level.info, '[Startup] ===== 初始化开始（beforePrivacy，共 0 步） ====='],
      [Level.info, '[Startup] ===== 初始化结束（beforePrivacy）：成功 0 步 ====='],
    ]);
  });
});
