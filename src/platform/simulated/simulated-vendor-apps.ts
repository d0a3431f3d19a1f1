import type { NativePlugin } from '../channels';
import { alipayModeFromQuery, SimulatedAlipaySdk } from './simulated-alipay-sdk';
import { SimulatedPlayBilling } from './simulated-play-billing';
import { SimulatedWechatSdk, wechatOptionsFromQuery, type SimulatedWechatEnv } from './simulated-wechat-sdk';

/** The payment providers' servers as the stand-in at `origin` plays them. */
export function standInPayments(origin: string): SimulatedWechatEnv {
  return {
    confirmPayment: async (provider, body) => {
      const reply = await fetch(`${origin}/sim-pay/${provider}/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await reply.json().catch(() => null)) as { paid?: unknown; error?: unknown } | null;
      // Only a payment the server took is paid: a refused order, an order paid before or an unreadable answer is not.
      if (!reply.ok || answer?.paid !== true) {
        throw new Error(`${provider} server refused the payment: ${reply.status} ${String(answer?.error ?? '')}`.trim());
      }
    },
  };
}

// In the browser build the stand-in serves the app itself.
const env = standInPayments('');

/** The browser build's simulated vendor app for a channel, switched by the page address. */
export function simulatedVendorApp(channel: string): NativePlugin {
  const query = typeof location === 'undefined' ? '' : location.search;
  if (channel === 'google_play_billing') return new SimulatedPlayBilling();
  if (channel === 'alipay_sdk') return new SimulatedAlipaySdk(alipayModeFromQuery(query), env);
  return new SimulatedWechatSdk(wechatOptionsFromQuery(query), env);
}
