import { describe, expect, it } from 'vitest';
import { Level } from '../log-manager';
import { logged, loggedMessages } from '../../test/harness';
import { Global } from './global';
import { InitPhase, InitStep } from './init-step';
import { PrivacyService } from './privacy-service';
import { StartupOrchestrator } from './startup-orchestrator';
import { Storage } from '../storage';

function recordingSteps(ran: string[], failing: string[] = []): InitStep[] {
  const action = (name: string) => async () => {
    ran.push(name);
    if (failing.includes(name)) throw new Error(`${name} broke`);
  };
  return [
    new InitStep('a', InitPhase.base, action('a')),
    new InitStep('b', InitPhase.afterConsent, action('b')),
    new InitStep('c', InitPhase.degradedBeforeConsent, action('c'), action('c-degraded')),
    new InitStep('d', InitPhase.degradedBeforeConsent, action('d')),
    new InitStep('e', InitPhase.base, action('e')),
  ];
}

describe('StartupOrchestrator', () => {
  it.each([
    ['full', true, ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e'], []],
    ['beforePrivacy', false, ['a', 'c-degraded', 'e'], ['a', 'c', 'e'], ['b', 'd']],
  ])('runs the %s mode with the right actions and skips', async (mode, fullMode, ran, succeeded, skipped) => {
    const calls: string[] = [];
    const result = await StartupOrchestrator.run(recordingSteps(calls), fullMode);
    expect(result.mode).toBe(mode);
    expect(calls).toEqual(ran);
    expect(result.succeededSteps).toEqual(succeeded);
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
    expect(calls).toEqual(['b', 'c', 'd']);
    expect(loggedMessages()[0]).toBe('[Startup] ===== 隐私同意后增量初始化开始 =====');
    expect(loggedMessages().some((m) => m.includes('跳过步骤'))).toBe(false);
  });

  it('records a failing step, logs it at error level and still runs the rest', async () => {
    const calls: string[] = [];
    const result = await StartupOrchestrator.run(recordingSteps(calls, ['c']), true);
    expect(calls).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(result.failures.map((f) => f.stepName)).toEqual(['c']);
    expect(result.succeededSteps).toEqual(['a', 'b', 'd', 'e']);
    const errors = loggedMessages(Level.error);
    expect(errors[0]).toMatch(/^\[Startup\] 步骤失败: c - Error: c broke\nStack trace: /);
    expect(errors[1]).toBe('[Startup] ===== 初始化结束（full）：成功 4 步，失败 1 步 [c] =====');
  });

  it('reports an empty list as zero steps at info level', async () => {
    const result = await StartupOrchestrator.run([], false);
    expect(result.succeededSteps).toEqual([]);
    expect(logged.map((l) => [l.level, l.message])).toEqual([
      [Level.info, '[Startup] ===== 初始化开始（beforePrivacy，共 0 步） ====='],
      [Level.info, '[Startup] ===== 初始化结束（beforePrivacy）：成功 0 步 ====='],
    ]);
  });
});

describe('the application step list', () => {
  it('has the 19 steps in order with their phases', () => {
    const steps = Global.steps;
    expect(steps.map((s) => s.name)).toEqual([
      '生命周期监听', '路径服务', '存储服务', '日志服务', 'UserAgent', '域名服务', '配置服务', 'Loading', 'Token 服务',
      '数据埋点', '用户服务', 'Windmill 广告插件', '竖屏锁定', 'VPN 核心', '加速器核心', '深度链接（移动端）', '微信 SDK',
      '友盟/一键登录', 'Android VPN 日志配置',
    ]);
    const count = (phase: InitPhase) => steps.filter((s) => s.phase === phase).length;
    expect([count(InitPhase.base), count(InitPhase.afterConsent), count(InitPhase.degradedBeforeConsent)]).toEqual([13, 5, 1]);
    expect(steps[5].degradedRun).toBeDefined();
    expect(Global.steps[0]).not.toBe(steps[0]);
  });

  it('starts before consent with 14 steps and reports the paths', async () => {
    await Storage.init();
    const result = await Global.initBeforePrivacy();
    expect(result.mode).toBe('beforePrivacy');
    expect(result.succeededSteps).toHaveLength(14);
    const success = loggedMessages(Level.info).find((m) => m.startsWith('[Global] Global init success'));
    expect(success).toBe(
      '[Global] Global init success (beforePrivacy)\n[path] DirectoryPath = /external-cache/Nimbra\n[path] logPath = /external-cache/Nimbra/Log' +
        '\n[path] profilePath = /app-support\n[path] web2Path = /external-cache/Nimbra/Web2\n[startup] 成功 14 步',
    );
  });

  it('agreeing runs the consent delta over the six steps that waited', async () => {
    await Storage.init();
    await Global.initBeforePrivacy();
    logged.length = 0;
    await PrivacyService.agreePrivacy();
    await PrivacyService.completePrivacyRelatedInit();
    expect(PrivacyService.isPrivacyAgreed).toBe(true);
    const done = loggedMessages(Level.info).filter((m) => m.startsWith('[Startup] 步骤完成: ')).map((m) => m.replace('[Startup] 步骤完成: ', ''));
    expect(done).toEqual(['域名服务', '数据埋点', 'Windmill 广告插件', '微信 SDK', '友盟/一键登录', 'Android VPN 日志配置']);
    expect(loggedMessages().at(-1)).toBe('[PrivacyService] 隐私后初始化完成：成功 6 步');
  });

  it('names the failed step in the closing message when the path step fails', async () => {
    const memory = (await import('../../platform/platform')).platform() as import('../../platform/memory/memory-platform').MemoryPlatform;
    memory.directories.applicationSupportDirectory = async () => {
      throw new Error('no support folder');
    };
    await Storage.init();
    const result = await Global.init();
    expect(result.failures.map((f) => f.stepName)).toEqual(['路径服务']);
    const success = loggedMessages(Level.info).find((m) => m.startsWith('[Global] Global init success (full)'));
    expect(success).toContain('\n[path] 路径服务未初始化，跳过路径信息输出');
    expect(success).toMatch(/\[startup\] 成功 18 步，失败 1 步：路径服务$/);
  });
});
