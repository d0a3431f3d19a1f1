/*
 * Runs the key reset against hand-made holders to check its order, its error reports and its wait,
 * once with a page that answers late and once with one that stays silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetWebViewKeys } from './web-view-keys';

afterEach(() => vi.useRealTimers());

describe('resetting the web view keys', () => {
  it('resets every holder in order, reports a failing one, and waits for the pages to be told', async () => {
    const order: string[] = [];
    // C's resetKey swaps its own resolver in here, so the test decides when that page answers.
    let tell: () => void = () => {};
    const holders = [
      { typeName: 'A', resetKey: () => void order.push('A') },
      {
        typeName: 'B',
        resetKey: () => {
          throw new Error('gone');
        },
      },
      { typeName: 'C', resetKey: () => (order.push('C'), new Promise<void>((resolve) => (tell = resolve))) },
    ];
    const errors: string[] = [];
    let done = false;
    const reset = resetWebViewKeys(holders, (h, e) => errors.push(`${h.typeName}: ${(e as Error).message}`)).then(() => (done = true));
    // Nothing is awaited yet: the loop runs synchronously, so B's throw is already reported and C
    // already reset.
    expect(order).toEqual(['A', 'C']);
    expect(errors).toEqual(['B: gone']);
    await Promise.resolve();
    expect(done).toBe(false);
    tell();
    await reset;
    expect(done).toBe(true);
  });

  it('does not let a page that never answers hold the caller past the limit', async () => {
    vi.useFakeTimers();
    let done = false;
    const reset = resetWebViewKeys([{ typeName: 'A', resetKey: () => new Promise<void>(() => {}) }], () => {}).then(() => (done = true));
    // The limit is 500 ms, so 499 leaves the race open and one more ends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await reset;
    expect(done).toBe(true);
  });
});
