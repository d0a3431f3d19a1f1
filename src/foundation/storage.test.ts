import { describe, expect, it } from 'vitest';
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
    await expect(async () => use()).rejects.toThrow('Storage has not been initialized. Call Storage.init() first.');
  });

  it('answers neutral values for keys never written', async () => {
    await Storage.init();
    expect([Storage.getString('x'), Storage.getBool('x'), Storage.getInt('x')]).toEqual(['', false, 0]);
  });

  it('reads what the store held at open and writes through as typed JSON', async () => {
    resetApp({ name: 'Ann', count: 3, on: true });
    await Storage.init();
    expect([Storage.getString('name'), Storage.getInt('count'), Storage.getBool('on')]).toEqual(['Ann', 3, true]);
    const write = Storage.setInt('count', 4);
    expect(Storage.getInt('count')).toBe(4);
    expect(await write).toBe(true);
    expect(memory().preferences.data.get('count')).toBe('4');
    await Storage.setString('name', 'true');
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
    expect(read).toThrow(TypeError);
  });

  it('starts on an empty store and logs an error when the store cannot be opened', async () => {
    memory().preferences.failLoad = new Error('corrupt');
    await Storage.init();
    expect(Storage.getBool('privacy_policy_agreed')).toBe(false);
    expect(loggedMessages(Level.error)).toEqual(['[Storage] 打开存储失败，使用内存存储: Error: corrupt']);
    expect(await Storage.setBool('privacy_policy_agreed', true)).toBe(true);
    expect(Storage.getBool('privacy_policy_agreed')).toBe(true);
  });
});
