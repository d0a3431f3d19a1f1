import { describe, expect, it } from 'vitest';
import { ChannelHub, PlatformException } from '../channels';
import { onetapOptionsFromQuery, SimulatedOnetapSdk } from './simulated-onetap-sdk';

describe('the simulated one-click SDK', () => {
  it.each<[string, string, string]>([
    ['', 'unsupported', '13800138000'],
    ['?onetap=success', 'success', '13800138000'],
    ['?onetap=cancel&onetapMobile=13900139000', 'cancel', '13900139000'],
    ['?onetap=fail&onetapMobile=12345', 'fail', '13800138000'],
    ['?onetap=whatever', 'unsupported', '13800138000'],
  ])('reads %s from the page address', (query, outcome, mobile) => {
    expect(onetapOptionsFromQuery(query)).toEqual({ outcome, mobile });
  });

  it.each<[string, unknown]>([
    ['a short secret', { secret: 'AAAA' }],
    ['a secret that is not base64', { secret: '#'.repeat(300) }],
    ['no secret', {}],
  ])('refuses %s and then the warm-up; a valid one is taken', async (_name, info) => {
    const sdk = new SimulatedOnetapSdk(new ChannelHub(), { outcome: 'success', mobile: '13800138000' });
    await expect(sdk.onMethodCall('setAuthSDKInfo', info)).rejects.toBeInstanceOf(PlatformException);
    await expect(sdk.onMethodCall('accelerateLoginPage', 10000)).rejects.toBeInstanceOf(PlatformException);
    await expect(sdk.onMethodCall('setAuthSDKInfo', { secret: 'A'.repeat(300) })).resolves.toBeNull();
    await expect(sdk.onMethodCall('accelerateLoginPage', 10000)).resolves.toBe(true);
  });

  it('a device without one-click login fails the set-up', async () => {
    const sdk = new SimulatedOnetapSdk(new ChannelHub(), { outcome: 'unsupported', mobile: '13800138000' });
    await expect(sdk.onMethodCall('setAuthSDKInfo', { secret: 'A'.repeat(300) })).rejects.toMatchObject({ code: '600025' });
  });
});
