/*
 * Checks where log lines go as the sink changes: to the console by default, to an installed sink
 * alone, then back to the console after `null` is installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('log port', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('prints to the console by level until a sink is installed, and again after it is removed', async () => {
    // The sink is module state, so a fresh import is needed to start from the console default.
    vi.resetModules();
    const { installLogSink, log } = await import('./log-port');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    log.w('to console');
    expect(warn).toHaveBeenCalledWith('to console');

    const seen: string[] = [];
    installLogSink({
      d: (m) => seen.push(`d ${m}`),
      i: (m) => seen.push(`i ${m}`),
      w: (m) => seen.push(`w ${m}`),
      e: (m) => seen.push(`e ${m}`),
    });
    log.d('a');
    log.i('b');
    log.w('c');
    log.e('d');
    expect(seen).toEqual(['d a', 'i b', 'w c', 'e d']);
    // Still one call: the second warning went to the sink alone.
    expect(warn).toHaveBeenCalledTimes(1);

    installLogSink(null);
    log.e('to console again');
    expect(error).toHaveBeenCalledWith('to console again');
    expect(seen).toHaveLength(4);
  });
});
