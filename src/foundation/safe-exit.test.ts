/*
 * Checks that SafeExit.moveToBackground resolves to a boolean whatever the native side does. A
 * handler on the in-memory platform's channel plays the native side, and the captured log shows
 * what was reported.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { Level } from './log-manager';
import { SafeExit } from './safe-exit';

describe('SafeExit.moveToBackground', () => {
  it.each([
    [true, true],
    [null, false],
  ])('answers the utility channel’s answer %s as %s', async (answer, expected) => {
    (platform() as MemoryPlatform).channels.register('common_function', {
      onMethodCall: (method) => (method === 'moveToBackground' ? answer : undefined),
    });
    // A null answer must come out as a real false, since callers are promised a boolean.
    await expect(SafeExit.moveToBackground()).resolves.toBe(expected);
    expect(loggedMessages(Level.info)).toEqual(['[exit.background] 将应用移到后台...']);
  });

  it('answers false and logs the error when no native side is there', async () => {
    // No handler is registered here, so the channel call fails and the catch turns that into
    // false.
    await expect(SafeExit.moveToBackground()).resolves.toBe(false);
    expect(loggedMessages(Level.error)).toHaveLength(1);
    expect(loggedMessages(Level.error)[0]).toMatch(/^\[exit\.background\] 移到后台过程发生错误: MissingPluginException/);
  });
});
