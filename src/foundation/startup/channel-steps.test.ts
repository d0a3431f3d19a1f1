/*
 * Runs the analytics, push and VPN log steps through the real orchestrator, with simulated SDKs
 * behind the in-memory platform's channels. The first group covers the consent rule, the device
 * token's way to the installed registration, and failures. The second drives UmengApi directly,
 * and the last checks that the push secret stays out of the logs. Device tokens and SDK refusals
 * can arrive after the awaited call has returned, so such results are polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildConfig, overrideBuildConfig } from '../../config/build-config';
import { installStartupSteps } from '../../app/startup-steps';
import type { MemoryPlatform } from '../../platform/memory/memory-platform';
import { platform } from '../../platform/platform';
import { logged, loggedMessages } from '../../test/harness';
import { installSimulatedSdks } from '../../test/simulated-sdks';
import { trackData } from '../data-analytics';
import { Level, LogManager } from '../log-manager';
import { NimbraPath } from '../nimbra-path';
import { Storage } from '../storage';
import { UmengApi } from '../umeng-api';
import { channelSteps, installPushDeviceRegistration, type ChannelCode } from './channel-steps';
import { Global } from './global';
import { InitPhase } from './init-step';
import { StartupOrchestrator } from './startup-orchestrator';

const memory = () => platform() as MemoryPlatform;
/**
 * The same kind of on-demand imports the composition root supplies, so a step loads its bridge
 * only when it runs.
 */
const code: ChannelCode = {
  analytics: () => import('../data-analytics'),
  push: () => import('../umeng-api'),
  utility: () => import('../common-function'),
};
/**
 * A function, so that each use gets newly built steps.
 */
const steps = () => [channelSteps.analytics(code), channelSteps.push(code), channelSteps.vpnLog(code)];

describe('the analytics, push and VPN log steps', () => {
  it('wait for consent: before it they are skipped and start nothing', async () => {
    const sdks = installSimulatedSdks({ pushDelayMs: 0 });
    expect(steps().map((s) => [s.name, s.phase])).toEqual([
      ['数据埋点', InitPhase.afterConsent],
      ['友盟/一键登录', InitPhase.afterConsent],
      ['Android VPN 日志配置', InitPhase.afterConsent],
    ]);
    // False means no consent: these steps have no degraded action, so the orchestrator skips all
    // three.
    const result = await StartupOrchestrator.run(steps(), false);
    expect(result.succeededSteps).toEqual([]);
    expect(loggedMessages(Level.info).filter((m) => m.startsWith('[Startup] 跳过步骤'))).toEqual([
      '[Startup] 跳过步骤（隐私未同意）: 数据埋点',
      '[Startup] 跳过步骤（隐私未同意）: 友盟/一键登录',
      '[Startup] 跳过步骤（隐私未同意）: Android VPN 日志配置',
    ]);
    // A short wait gives a start that was wrongly left running in the background time to show
    // before the null checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(sdks.push.deviceToken).toBeNull();
    expect(sdks.commonFunction.vpnLog).toBeNull();
    // Tracking without a started service must resolve with a warning rather than reject.
    await trackData('首页', '点击');
    expect(loggedMessages(Level.warning)).toEqual(['[Analytics] 埋点服务未初始化，跳过事件追踪']);
  });

  it('start the SDKs with consent, register the device token and hand the VPN core the log folder', async () => {
    const sdks = installSimulatedSdks({ pushDelayMs: 0 });
    // The analytics server is set to loopback, so the test needs no outside host.
    overrideBuildConfig({ analyticsServerUrl: 'http://127.0.0.1:9/jyxapp-track' });
    // The VPN log step reads the log path and throws while it is null, so the path service has to
    // start first.
    await NimbraPath.instance.init();
    const registered: string[] = [];
    // The void drops the number push returns, which keeps the callback a Promise<void>.
    installPushDeviceRegistration(async (token) => void registered.push(token));
    const result = await StartupOrchestrator.runConsentDelta(steps());
    expect(result.succeededSteps).toEqual(['数据埋点', '友盟/一键登录', 'Android VPN 日志配置']);
    expect(loggedMessages(Level.info)).toContain('[Analytics] 埋点服务初始化成功 - 平台: Mobile');
    // The step only installs the token callback and does not wait for a token, so registration may
    // come after the step has been counted as done.
    await vi.waitFor(() => expect(registered).toEqual([sdks.push.deviceToken]));
    expect(registered[0]).toMatch(/^[0-9a-f]{44}$/);
    expect(sdks.commonFunction.vpnLog).toEqual({
      fileName: 'jyxsdwanclient',
      filePath: '/external-cache/Nimbra/Log',
      mask: 0,
      maxSize: 10485760,
    });
    expect(loggedMessages(Level.error)).toEqual([]);
  });

  it('log a failed device registration of the installed account call', async () => {
    // The app's wiring is installed: the account call finds no service base in this test.
    installSimulatedSdks({ pushDelayMs: 0 });
    await Storage.init();
    // The push step itself is not expected to fail here: onDeviceToken catches the registration's
    // error, so it shows only in the log.
    await StartupOrchestrator.runConsentDelta([channelSteps.push(code)]);
    await vi.waitFor(() =>
      expect(loggedMessages(Level.error).filter((m) => m.startsWith('[MobileInitializer]'))).toEqual([
        expect.stringMatching(/^\[MobileInitializer\] requestRegisterPushDevice failed: .+/),
      ]),
    );
  });

  it('fail the VPN log step when the native side refuses the channel call', async () => {
    // Without a log path the step would fail on its own check and never reach the channel this
    // test is about.
    await NimbraPath.instance.init();
    // No simulated SDKs are installed, so nothing answers the utility channel and the step's
    // promise rejects.
    const result = await StartupOrchestrator.runConsentDelta([channelSteps.vpnLog(code)]);
    expect(result.failures.map((f) => f.stepName)).toEqual(['Android VPN 日志配置']);
    expect(loggedMessages(Level.error)[0]).toMatch(/^\[Startup\] 步骤失败: Android VPN 日志配置 - MissingPluginException/);
  });
});

describe('UmengApi', () => {
  it('starts the SDK with the keys in their order and the registration with the iOS key', async () => {
    const calls: Array<[string, unknown]> = [];
    // This handler only records the calls; void makes it answer undefined instead of the array's
    // new length.
    memory().channels.register('push_sdk', { onMethodCall: (m, args) => void calls.push([m, args]) });
    await UmengApi.init();
    // One timer turn lets a call still pending when init resolves reach the recorder.
    await new Promise((r) => setTimeout(r, 0));
    const config = buildConfig();
    expect(calls.map(([m]) => m)).toEqual(['initCommon', 'register']);
    // Entries are compared as a list because toEqual on two objects would ignore the order of
    // their keys.
    expect(Object.entries(calls[0][1] as object)).toEqual([
      ['androidKey', config.pushAndroidKey],
      ['iosKey', config.pushIosKey],
      ['channel', ''],
      ['pushSecret', config.pushMessageSecret],
    ]);
    expect(calls[1][1]).toEqual({ iosKey: config.pushIosKey, channel: 'Umeng' });
  });

  it('binds the alias once the device is registered and removes it again', async () => {
    const sdks = installSimulatedSdks({ pushDelayMs: 0 });
    // No device is registered before init, so the alias is refused with false, not with an error.
    await expect(UmengApi.setAlias('10001')).resolves.toBe(false);
    const tokens: string[] = [];
    // Here the callback is set before init, while the push step sets it afterwards.
    UmengApi.setTokenCallback((t) => void tokens.push(t));
    await UmengApi.init();
    // The token's arrival marks the device as registered; binding the alias earlier could still
    // answer false.
    await vi.waitFor(() => expect(tokens).toHaveLength(1));
    await expect(UmengApi.setAlias('10001')).resolves.toBe(true);
    // The simulated SDK keys aliases by type, with the user id as the value.
    expect(sdks.push.aliases.get('talvo_userid')).toBe('10001');
    await expect(UmengApi.removeAlias('10001')).resolves.toBe(true);
    expect(sdks.push.aliases.size).toBe(0);
  });

  it('keeps only the last device-token callback', async () => {
    installSimulatedSdks({ pushDelayMs: 0 });
    const first = vi.fn();
    const second = vi.fn();
    UmengApi.setTokenCallback(first);
    // The second call replaces the first callback rather than joining it.
    UmengApi.setTokenCallback(second);
    await UmengApi.init();
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });

  it.each([
    ['a short Android key', { pushAndroidKey: 'abc' }],
    ['a secret of the wrong form', { pushMessageSecret: 'zz' }],
  ])('logs a start the SDK refuses for %s', async (_, patch) => {
    installSimulatedSdks({ pushDelayMs: 0 });
    overrideBuildConfig(patch);
    // init must resolve even though the SDK refuses the keys; the refusal is seen only as an error
    // line.
    await UmengApi.init();
    await vi.waitFor(() => expect(loggedMessages(Level.error).length).toBeGreaterThan(0));
    expect(loggedMessages(Level.error)[0]).toMatch(/^\[UmengApi\] 友盟初始化失败: /);
  });
});

describe('the push secret', () => {
  it('appears in no log line nor log file after a full start and an SDK error that names it', async () => {
    const secret = buildConfig().pushMessageSecret;
    installSimulatedSdks({ pushDelayMs: 0 });
    installStartupSteps();
    await Storage.init();
    // Runs every installed step in full mode, so the push SDK is started with the real
    // configuration value before the handler is swapped.
    await Global.init();
    // From here each push call throws an error with the secret in its text, so logging that text
    // unchanged would fail the last check.
    memory().channels.register('push_sdk', {
      onMethodCall: () => {
        throw new Error(`bad secret ${secret}`);
      },
    });
    await UmengApi.init();
    await vi.waitFor(() => expect(loggedMessages(Level.error).some((m) => m.startsWith('[UmengApi]'))).toBe(true));
    // Pending lines must be on file before the folder is read.
    await LogManager.instance.flush();
    const folder = NimbraPath.instance.logPath!;
    const files = await memory().files.list(folder);
    // Finding files, and the start-up marker in their text, shows that the search below has real
    // log content to look through.
    expect(files.length).toBeGreaterThan(0);
    const fileText = (await Promise.all(files.map((f) => memory().files.readText(`${folder}/${f}`)))).join('');
    expect(fileText).toContain('[Startup]');
    // Covers both the captured messages and the text written to the files.
    for (const text of [...logged.map((l) => l.message), fileText]) expect(text).not.toContain(secret);
  });
});
