/*
 * Runs four start-up helpers against the in-memory platform: the settings switches, the folder
 * paths, the user agent text and the file hash. The tests seed or inspect the stores behind
 * `platform()`, call the helper's own `init` where it has one, then compare what it exposes with
 * what it left behind. The order of calls is part of what is tested, since a value read before
 * `init` may throw or stay as first read.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { resetApp } from '../test/harness';
import { ConfigService } from './config-service';
import { FileUtil } from './file-util';
import { NimbraPath } from './nimbra-path';
import { Storage } from './storage';
import { UserAgentManager } from './user-agent-manager';

const memory = () => platform() as MemoryPlatform;

describe('ConfigService start-up settings', () => {
  it('writes the first-run defaults once', async () => {
    await Storage.init();
    await ConfigService.instance.init();
    const data = memory().preferences.data;
    // The store holds text, so the flags are compared as 'true' and not as booleans.
    expect([data.get('config_auto_launch'), data.get('config_auto_login'), data.get('config_init_setting')]).toEqual([
      'true',
      'true',
      'true',
    ]);
    expect([ConfigService.instance.autoLaunch, ConfigService.instance.autoLogin]).toEqual([true, true]);
  });

  it('keeps the user choices on a later start', async () => {
    // Auto login is seeded false, the opposite of the first-run default, so writing the defaults a
    // second time would show up as true.
    resetApp({ config_init_setting: true, config_auto_launch: true, config_auto_login: false });
    await Storage.init();
    await ConfigService.instance.init();
    expect(ConfigService.instance.autoLogin).toBe(false);
    await ConfigService.instance.switchAutoLogin();
    expect(memory().preferences.data.get('config_auto_login')).toBe('true');
  });

  it('refuses to answer the switches before init', () => {
    // The getter itself throws, so the read is wrapped in a function for `expect` to call.
    expect(() => ConfigService.instance.autoLogin).toThrow();
  });
});

describe('NimbraPath', () => {
  it('derives every folder from the first external cache folder and empties the downloads', async () => {
    const files = memory().files;
    await files.mkdirs('/external-cache/Nimbra/Downloads');
    // This file has to exist before `init`, or the empty listing below would prove nothing about
    // the clean-up.
    await files.writeText('/external-cache/Nimbra/Downloads/old.apk', 'x');
    await NimbraPath.instance.init();
    const p = NimbraPath.instance;
    // The profile folder is the exception here: it is expected at /app-support and not below the
    // cache folder.
    expect([p.currentDirectoryPath, p.logPath, p.profilePath, p.web2Path, p.downloadPath]).toEqual([
      '/external-cache/Nimbra',
      '/external-cache/Nimbra/Log',
      '/app-support',
      '/external-cache/Nimbra/Web2',
      '/external-cache/Nimbra/Downloads',
    ]);
    expect(await files.list('/external-cache/Nimbra/Downloads')).toEqual([]);
    expect(await files.exists('/external-cache/Nimbra/Log')).toBe(false);
  });

  // `it.each` spreads a row into arguments, so each case sits in its own array; `[[]]` passes one
  // empty list.
  it.each([[null], [[]]])('falls back to the temporary folder when the external cache list is %j', async (external) => {
    memory().directories.externalCache = external;
    await NimbraPath.instance.init();
    expect(NimbraPath.instance.logPath).toBe('/tmp/Nimbra/Log');
  });
});

describe('UserAgentManager', () => {
  it.each([
    [{}, 'JyxRizaz/2.3.0 (Android)'],
    [{ platform: 'Android', deviceType: '' }, 'JyxRizaz/2.3.0 (Android)'],
    [{ platform: 'iOS' }, 'JyxRizaz/2.3.0 (iOS)'],
    [{ platform: 'Windows', deviceType: 'PC' }, 'JyxRizaz/2.3.0 (Windows; PC)'],
  ])('builds %j as %s', async (options, text) => {
    await UserAgentManager.init();
    expect(UserAgentManager.generateUserAgent(options)).toBe(text);
  });

  it('uses 1.0.0 before the package is known and keeps a cached agent', async () => {
    // This first read fixes the base agent at 1.0.0. The web view agent is first read after `init`
    // and so carries 2.3.0.
    expect(UserAgentManager.baseUserAgent).toBe('JyxRizaz/1.0.0 (Android)');
    await UserAgentManager.init();
    expect(UserAgentManager.baseUserAgent).toBe('JyxRizaz/1.0.0 (Android)');
    expect(UserAgentManager.webViewUserAgent).toBe('JyxRizaz/2.3.0 (Android)');
  });
});

describe('FileUtil.calculateFileMd5', () => {
  it('hashes the file bytes as lower-case hex and fails for a missing file', async () => {
    await memory().files.writeText('/a.txt', 'The quick brown fox jumps over the lazy dog');
    expect(await FileUtil.calculateFileMd5('/a.txt')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    await expect(FileUtil.calculateFileMd5('/missing')).rejects.toThrow();
  });
});
