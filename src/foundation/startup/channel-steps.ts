import { errorText } from '../../platform/error-text';
import { LogManager } from '../log-manager';
import { NimbraPath } from '../nimbra-path';
import { InitPhase, InitStep } from './init-step';

/** Where the SDK bridges' code comes from; they wait for consent, so the composition root loads them on demand. */
export interface ChannelCode {
  analytics(): Promise<typeof import('../data-analytics')>;
  push(): Promise<typeof import('../umeng-api')>;
  utility(): Promise<typeof import('../common-function')>;
}

/** Registers this device's push token with the service; the account calls live above, so the root installs it. */
export type PushDeviceRegistration = (deviceToken: string) => Promise<void>;

let registerPushDevice: PushDeviceRegistration | null = null;

export function installPushDeviceRegistration(register: PushDeviceRegistration): void {
  registerPushDevice = register;
}

/** Largest VPN core log file, in bytes. */
export const vpnLogMaxSize = 10485760;

async function onDeviceToken(deviceToken: string): Promise<void> {
  try {
    if (!registerPushDevice) throw new Error('push device registration not installed');
    await registerPushDevice(deviceToken);
  } catch (error) {
    LogManager.e(`[MobileInitializer] requestRegisterPushDevice failed: ${errorText(error)}`);
  }
}

async function configureVpnLog(code: ChannelCode): Promise<void> {
  const logPath = NimbraPath.instance.logPath;
  if (logPath === null) throw new Error('log path unknown: the path service has not started');
  await (await code.utility()).CommonFunction.setVpnLogFile(logPath, vpnLogMaxSize);
}

/** The steps that start the analytics and push SDKs and hand the VPN core its log settings. */
export const channelSteps = {
  analytics: (code: ChannelCode) =>
    new InitStep('数据埋点', InitPhase.afterConsent, async () => (await code.analytics()).initDataAnalytics()),
  /** The push part of "友盟/一键登录"; the composition root adds the one-click login's preparation. */
  push: (code: ChannelCode, prepareOneClickLogin: () => void | Promise<void> = () => {}) =>
    new InitStep('友盟/一键登录', InitPhase.afterConsent, async () => {
      const { UmengApi } = await code.push();
      await UmengApi.init();
      await prepareOneClickLogin();
      UmengApi.setTokenCallback(onDeviceToken);
    }),
  vpnLog: (code: ChannelCode) => new InitStep('Android VPN 日志配置', InitPhase.afterConsent, () => configureVpnLog(code)),
};
