/*
 * Checks which adapter the factory picks for a region, that the pick outlasts a change of region,
 * and how each adapter answers when no ad can be shown. The tests depend on `resetApp` to empty
 * the factory's cached choice; otherwise the first region tried would decide for all of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../foundation/log-manager';
import { ApiDomainService } from '../network/api-domain-service';
import { loggedMessages, resetApp } from '../test/harness';
import { AdFactory } from './ad-factory';
import { WindmillAdapter } from './windmill-adapter';

describe('the ad adapter of the run', () => {
  beforeEach(() => {
    resetApp();
  });

  // The last row is a region not yet known: whatever is not exactly 'global' gets the mainland
  // adapter.
  it.each([
    ['global', false, '[AdFactory] Using GoogleAdAdapter (overseas)'],
    ['mainland', true, '[AdFactory] Using WindmillAdapter (mainland)'],
    ['', true, '[AdFactory] Using WindmillAdapter (mainland)'],
  ])('region %j picks the network adapter: %s', (region, network, line) => {
    ApiDomainService.region.set(region);
    expect(AdFactory.adapter instanceof WindmillAdapter).toBe(network);
    expect(loggedMessages(Level.info)).toContain(line);
  });

  it('keeps the first choice when the region changes later', () => {
    ApiDomainService.region.set('global');
    const first = AdFactory.adapter;
    ApiDomainService.region.set('mainland');
    expect(AdFactory.adapter).toBe(first);
    expect(first instanceof WindmillAdapter).toBe(false);
    // The line is logged only while choosing, so a single one shows that the second read came from
    // the cache.
    expect(loggedMessages(Level.info).filter((m) => m.startsWith('[AdFactory]'))).toHaveLength(1);
  });

  it('overseas answers every ad with false, the splash before its close', async () => {
    ApiDomainService.region.set('global');
    const calls: string[] = [];
    const adapter = AdFactory.adapter;
    await adapter.loadSplash(
      (ok) => calls.push(`splash ${ok}`),
      () => calls.push('splash closed'),
    );
    await adapter.loadResume((ok) => calls.push(`resume ${ok}`));
    await adapter.loadRewarded((ok) => calls.push(`rewarded ${ok}`), '10001');
    expect(calls).toEqual(['splash false', 'splash closed', 'resume false', 'rewarded false']);
  });

  it('on the mainland fails with the state error while the start-up hook has not run', async () => {
    ApiDomainService.region.set('mainland');
    // Picking the adapter succeeds; it is the load call that rejects, since nothing here has
    // initialised Windmill.
    await expect(AdFactory.adapter.loadResume(() => {})).rejects.toThrow('Windmill not initialized. Call Windmill.initialize() first.');
  });
});
