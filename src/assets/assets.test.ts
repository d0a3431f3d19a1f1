/*
 * Checks asset lookup on both sides of the lazy import; the unloaded case must come first, because
 * the loaded table stays in module state.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, loadAssetTable } from './assets';

describe('the lazily loaded asset table', () => {
  it('answers no URL before it is loaded and the drawing after, loading once', async () => {
    expect(assetUrl('assets/images/nimbra_logo.png')).toBeUndefined();
    const first = loadAssetTable();
    expect(loadAssetTable()).toBe(first);
    await first;
    expect(assetUrl('assets/images/nimbra_logo.png')).toMatch(/nimbra_logo.*\.svg/);
  });
});
