import type { NativePlugin } from '../channels';
import { alipayModeFromQuery, SimulatedAlipaySdk } from './simulated-alipay-sdk';
import { SimulatedPlayBilling } from './simulated-play-billing';
import { SimulatedWechatSdk, wechatOptionsFromQuery, type SimulatedWechatEnv } from './simulated-wechat-sdk';

// The payment providers' servers are played by the stand-in on the app's own origin.
const env: SimulatedWechatEnv = {
  confirmPayment: async (provider, body) => {
    await fetch(`/sim-pay/${provider}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  },
};

/** The browser build's simulated vendor app for a channel, switched by the page address. */
export function simulatedVendorApp(channel: string): NativePlugin {
  const query = typeof location === 'undefined' ? '' : location.search;
  if (channel === 'google_play_billing') return new SimulatedPlayBilling();
  if (channel === 'alipay_sdk') return new SimulatedAlipaySdk(alipayModeFromQuery(query), env);
  return new SimulatedWechatSdk(wechatOptionsFromQuery(query), env);
}
