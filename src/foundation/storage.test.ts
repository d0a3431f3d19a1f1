/*
 * Checks Storage against the in-memory preferences: reads are synchronous, writes answer a promise
 * of success, and values are kept as JSON text. The tests seed the store through resetApp or
 * directly, open it with Storage.init, then compare both what Storage answers and what the store
 * holds. They also fix how it treats use before init, wrong types, unreadable text and a store
 * that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { Level } from './log-manager';
import { loggedMessages, resetApp } from '../test/harness';
import { Storage } from './storage';

const memory = () => platform() as MemoryPlatform;

describe('Storage', () => {
  it.each([
    ['getString', () => Storage.getString('k')],
    ['getBool', () => Storage.getBool('k')],
    ['getInt', () => Storage.getInt('k')],
    ['setString', () => Storage.setString('k', 'v')],
    ['remove', () => Storage.remove('k')],
  ])('refuses %s before init', async (_name, use) => {
    // The async wrapper turns a synchronous throw into a rejection, so one check serves both the
    // getters and the promise-based calls.
    await expect(async () => use()).rejects.toThrow('Storage has not been initialized. Call Storage.init() first.');
  });

  it('answers neutral values for keys never written', async () => {
    await Storage.init();
    expect([Storage.getString('x'), Storage.getBool('x'), Storage.getInt('x')]).toEqual(['', false, 0]);
  });

  it('reads what the store held at open and writes through as typed JSON', async () => {
    // Seeded before init, because the values are read when the store is opened.
    resetApp({ name: 'Ann', count: 3, on: true });
    await Storage.init();
    expect([Storage.getString('name'), Storage.getInt('count'), Storage.getBool('on')]).toEqual(['Ann', 3, true]);
    // The promise is left pending on purpose: the next read must already see 4 before the write
    // has been confirmed.
    const write = Storage.setInt('count', 4);
    expect(Storage.getInt('count')).toBe(4);
    expect(await write).toBe(true);
    expect(memory().preferences.data.get('count')).toBe('4');
    await Storage.setString('name', 'true');
    // The JSON quotes keep the text "true" apart from the boolean true.
    expect(memory().preferences.data.get('name')).toBe('"true"');
    await Storage.remove('on');
    expect(memory().preferences.data.has('on')).toBe(false);
  });

  it.each([
    ['a text read as a bool', () => Storage.getBool('name')],
    ['a bool read as an integer', () => Storage.getInt('on')],
    ['a fraction read as an integer', () => Storage.getInt('ratio')],
  ])('refuses %s', async (_case, read) => {
    resetApp({ name: 'Ann', on: true, ratio: 0.5 });
    await Storage.init();
    // A value of another type is refused instead of being converted or answered with the neutral
    // value.
    expect(read).toThrow(TypeError);
  });

  // 2 ** 53 is one past Number.MAX_SAFE_INTEGER, the smallest positive integer outside the safe
  // range.
  it.each([
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['an integer past the safe range', 2 ** 53],
  ])('setInt refuses %s and leaves the stored value alone', async (_case, value) => {
    resetApp({ count: 3 });
    await Storage.init();
    // The error is thrown at the call itself, not through the promise, and before either the
    // cached or the stored 3 is touched.
    expect(() => Storage.setInt('count', value)).toThrow(TypeError);
    expect(Storage.getInt('count')).toBe(3);
    expect(memory().preferences.data.get('count')).toBe('3');
  });

  it.each([
    ['getString', () => Storage.getString('k')],
    ['getBool', () => Storage.getBool('k')],
    ['getInt', () => Storage.getInt('k')],
  ])('%s refuses stored text that is not JSON', async (_name, read) => {
    resetApp();
    // Written straight into the store's data, since Storage's own setters would encode it as JSON.
    memory().preferences.data.set('k', 'plain text');
    await Storage.init();
    // init gets past the bad text; only reading that key throws.
    expect(read).toThrow('Storage: the value of "k" is not readable');
  });

  it('reads a stored JSON null as the neutral value of every type', async () => {
    resetApp({ k: null });
    await Storage.init();
    // Confirms that the key is present with the text null, so this case differs from a key never
    // written.
    expect(memory().preferences.data.get('k')).toBe('null');
    expect([Storage.getString('k'), Storage.getBool('k'), Storage.getInt('k')]).toEqual(['', false, 0]);
  });

  it('answers false for a write or removal the store refuses, keeping the value for this run', async () => {
    await Storage.init();
    // Makes the store refuse from here on, after a normal open.
    vi.spyOn(memory().preferences, 'write').mockRejectedValue(new Error('disk full'));
    vi.spyOn(memory().preferences, 'remove').mockRejectedValue(new Error('disk full'));
    expect(await Storage.setString('name', 'Ann')).toBe(false);
    expect(await Storage.setBool('on', true)).toBe(false);
    expect(await Storage.setInt('count', 2)).toBe(false);
    // The new values stay readable in memory although none of them reached the store.
    expect([Storage.getString('name'), Storage.getBool('on'), Storage.getInt('count')]).toEqual(['Ann', true, 2]);
    expect(await Storage.remove('name')).toBe(false);
    // A refused write is a warning that names the key but not its value.
    expect(loggedMessages(Level.warning)).toEqual([
      '[Storage] write name failed: Error: disk full',
      '[Storage] write on failed: Error: disk full',
      '[Storage] write count failed: Error: disk full',
      '[Storage] remove name failed: Error: disk full',
    ]);
  });

  // init must resolve even so, which lets start-up go on without the saved data.
  it('starts on an empty store and logs an error when the store cannot be opened', async () => {
    memory().preferences.failLoad = new Error('corrupt');
    await Storage.init();
    // With nothing loaded the consent flag reads false, so the app counts as not yet agreed.
    expect(Storage.getBool('privacy_policy_agreed')).toBe(false);
    expect(loggedMessages(Level.error)).toEqual(['[Storage] 打开存储失败，使用内存存储: Error: corrupt']);
    // Writes to the in-memory replacement succeed, so the consent holds for this run.
    expect(await Storage.setBool('privacy_policy_agreed', true)).toBe(true);
    expect(Storage.getBool('privacy_policy_agreed')).toBe(true);
  });
});
