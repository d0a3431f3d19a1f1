/*
 * Checks the installed start-up list as a whole: its order and phases, what runs before consent,
 * what runs once consent is given, and how a failing step is reported. The steps run against
 * simulated SDKs, and results are read from the returned outcome and from the log messages. The
 * step names are compared literally, so renaming or moving a step means changing these lists too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../foundation/log-manager';
import { Global } from '../foundation/startup/global';
import { InitPhase } from '../foundation/startup/init-step';
import { PrivacyService } from '../foundation/startup/privacy-service';
import { Storage } from '../foundation/storage';
import { logged, loggedMessages } from '../test/harness';
import { installSimulatedSdks } from '../test/simulated-sdks';
import { installStartupSteps } from './startup-steps';

beforeEach(() => {
  installStartupSteps();
  installSimulatedSdks();
});

describe('the application step list', () => {
  // Twelve shared steps and seven mobile ones. The last one is added only on Android, so the count
  // also relies on the Android flag being set.
  it('has the 19 steps in order with their phases', () => {
    const steps = Global.steps;
    expect(steps.map((s) => s.name)).toEqual([
      '生命周期监听',
      '路径服务',
      '存储服务',
      '日志服务',
      'UserAgent',
      '域名服务',
      '配置服务',
      'Loading',
      'Token 服务',
      '数据埋点',
      '用户服务',
      'Windmill 广告插件',
      '竖屏锁定',
      'VPN 核心',
      '加速器核心',
      '深度链接（移动端）',
      '微信 SDK',
      '友盟/一键登录',
      'Android VPN 日志配置',
    ]);
    const count = (phase: InitPhase) => steps.filter((s) => s.phase === phase).length;
    // 13 + 5 + 1 = 19, so no step has a phase outside these three.
    expect([count(InitPhase.base), count(InitPhase.afterConsent), count(InitPhase.degradedBeforeConsent)]).toEqual([13, 5, 1]);
    // Index 5 is the domain step, the one that runs in a reduced form before consent.
    expect(steps[5].degradedRun).toBeDefined();
    // The list is built anew on each read, so step objects must not be compared by identity
    // between two reads.
    expect(Global.steps[0]).not.toBe(steps[0]);
  });

  it('starts before consent with 14 steps and reports the paths', async () => {
    await Storage.init();
    const result = await Global.initBeforePrivacy();
    expect(result.mode).toBe('beforePrivacy');
    // The 13 base steps plus the domain step in its reduced form.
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
    // Drops the messages of the first run, so only steps completed after consent are counted
    // below.
    logged.length = 0;
    await PrivacyService.agreePrivacy();
    await PrivacyService.completePrivacyRelatedInit();
    expect(PrivacyService.isPrivacyAgreed).toBe(true);
    const done = loggedMessages(Level.info)
      .filter((m) => m.startsWith('[Startup] 步骤完成: '))
      .map((m) => m.replace('[Startup] 步骤完成: ', ''));
    // The domain step runs a second time, now in full, ahead of the five that waited. The order is
    // that of the whole list.
    expect(done).toEqual(['域名服务', '数据埋点', 'Windmill 广告插件', '微信 SDK', '友盟/一键登录', 'Android VPN 日志配置']);
    expect(loggedMessages().at(-1)).toBe('[PrivacyService] 隐私后初始化完成：成功 6 步');
  });

  it('names the failed step in the closing message when the path step fails', async () => {
    const memory = (await import('../platform/platform')).platform() as import('../platform/memory/memory-platform').MemoryPlatform;
    // Replaced before the start-up runs, so the path step meets the error when it asks for this
    // folder.
    memory.directories.applicationSupportDirectory = async () => {
      throw new Error('no support folder');
    };
    await Storage.init();
    const result = await Global.init();
    expect(result.failures.map((f) => f.stepName)).toEqual(['路径服务']);
    // One failed step does not stop the rest: the closing message still says success, with 18 + 1
    // steps making up the 19.
    const success = loggedMessages(Level.info).find((m) => m.startsWith('[Global] Global init success (full)'));
    expect(success).toContain('\n[path] 路径服务未初始化，跳过路径信息输出');
    expect(success).toMatch(/\[startup\] 成功 18 步，失败 1 步：路径服务$/);
  });
});
