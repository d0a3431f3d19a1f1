/*
 * Drives the simulated ad SDK through its switch parser and onMethodCall, where a thrown
 * PlatformException reaches the caller as a rejected promise. No case calls load, so no timers
 * run.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../channels';
import { adSwitchesFromQuery, SimulatedWindmillSdk } from './simulated-windmill-sdk';

function sdk() {
  return new SimulatedWindmillSdk({ present: () => () => {}, grantReward: async () => {} });
}

describe('the simulated ad network SDK', () => {
  // Words are trimmed and lowercased, so LoadFail and the space decoded from %20 still match.
  it.each([
    ['', { noFill: false, loadFail: false, showFail: false, closeEarly: false }],
    ['?windmill=nofill', { noFill: true, loadFail: false, showFail: false, closeEarly: false }],
    ['?a=1&windmill=LoadFail,%20closeearly', { noFill: false, loadFail: true, showFail: false, closeEarly: true }],
    ['?windmill=showfail', { noFill: false, loadFail: false, showFail: true, closeEarly: false }],
  ])('reads its switches from the page address %j', (query, switches) => {
    expect(adSwitchesFromQuery(query)).toEqual(switches);
  });

  // Only exactly five digits pass: these are one short, one over, and five letters.
  it.each([['1234'], ['123456'], ['abcde']])('refuses the application id %j', async (appId) => {
    await expect(sdk().onMethodCall('setup', { appId })).rejects.toBeInstanceOf(PlatformException);
  });

  it('makes no ad before it is set up, and shows none that has not loaded', async () => {
    const s = sdk();
    // The arguments are the ones accepted after setup below, so only the missing application id
    // causes this.
    await expect(s.onMethodCall('create', { adId: 'a', kind: 'reward', placementId: '1000000000000001' })).rejects.toThrow('not set up');
    await s.onMethodCall('setup', { appId: '10001' });
    await s.onMethodCall('create', { adId: 'a', kind: 'reward', placementId: '1000000000000001' });
    await expect(s.onMethodCall('isReady', { adId: 'a' })).resolves.toBe(false);
    await expect(s.onMethodCall('show', { adId: 'a' })).rejects.toThrow('not loaded');
  });
});
