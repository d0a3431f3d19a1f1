/*
 * Checks the boolean answers callers get and what reaches the "common_function" channel. The
 * earlier tests run against simulated SDKs and look at what those recorded or answered. The last
 * two register a bare handler under the channel name instead, to see the raw method names and
 * arguments. Cases that succeed with a file first write it into the in-memory platform, because
 * the simulated side answers false for a path that is not there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { installSimulatedSdks } from '../test/simulated-sdks';
import { CommonFunction } from './common-function';

/**
 * Being a function, it asks `platform()` anew at each use instead of holding on to one object from
 * module load.
 */
const memory = () => platform() as MemoryPlatform;

describe('the utility channel "common_function"', () => {
  it('installs a downloaded package only when the file is there', async () => {
    const { commonFunction } = installSimulatedSdks();
    await memory().files.mkdirs('/downloads');
    await memory().files.writeBytes('/downloads/app.apk', new Uint8Array([1, 2]));
    await expect(CommonFunction.installApp('/downloads/app.apk')).resolves.toBe(true);
    await expect(CommonFunction.installApp('/downloads/missing.apk')).resolves.toBe(false);
    expect(commonFunction.installed).toEqual(['/downloads/app.apk']);
  });

  it('hands the VPN core its log file name, folder, mask and size', async () => {
    const { commonFunction } = installSimulatedSdks();
    // The caller passes only the folder and the size; the file name and the mask are added by the
    // channel class.
    await expect(CommonFunction.setVpnLogFile('/external-cache/Nimbra/Log', 10485760)).resolves.toBe(true);
    expect(commonFunction.vpnLog).toEqual({
      fileName: 'jyxsdwanclient',
      filePath: '/external-cache/Nimbra/Log',
      mask: 0,
      maxSize: 10485760,
    });
  });

  it('shares a file with its title through the share sheet', async () => {
    const share = vi.fn(async () => true);
    installSimulatedSdks({ commonFunction: { share } });
    await memory().files.mkdirs('/tmp');
    await memory().files.writeText('/tmp/logs.zip', 'zip');
    await expect(CommonFunction.shareFile('/tmp/logs.zip', '分享日志')).resolves.toBe(true);
    // The spy gets the file's bytes, not just its path, so the content has to be in place before
    // the call.
    expect(share).toHaveBeenCalledWith('/tmp/logs.zip', new TextEncoder().encode('zip'), '分享日志');
    await expect(CommonFunction.shareFile('/tmp/none.zip', '分享日志')).resolves.toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('moves the app to the background: the side answers %s', async (went, expected) => {
    installSimulatedSdks({ commonFunction: { moveToBackground: () => went } });
    await expect(CommonFunction.moveToBackground()).resolves.toBe(expected);
  });

  it.each([
    ['installApp', () => CommonFunction.installApp('/a.apk')],
    ['setVpnLogFile', () => CommonFunction.setVpnLogFile('/log', 1)],
    ['moveToBackground', () => CommonFunction.moveToBackground()],
    ['shareFile', () => CommonFunction.shareFile('/a.zip', 't')],
  ])('%s turns an absent answer into false and lets channel errors through', async (method, call) => {
    const calls: Array<[string, unknown]> = [];
    // `void` makes the handler return undefined, which is the absent answer that has to become
    // false.
    memory().channels.register('common_function', { onMethodCall: (m, args) => void calls.push([m, args]) });
    await expect(call()).resolves.toBe(false);
    expect(calls.map(([m]) => m)).toEqual([method]);
    // With no handler registered the channel call rejects, and that error must reach the caller
    // instead of turning into false.
    memory().channels.unregister('common_function');
    await expect(call()).rejects.toThrow(/No implementation found for method/);
  });

  it('sends each method its arguments under their keys', async () => {
    const calls: Array<[string, unknown]> = [];
    memory().channels.register('common_function', { onMethodCall: (m, args) => void calls.push([m, args]) });
    await CommonFunction.installApp('/a.apk');
    await CommonFunction.setVpnLogFile('/log', 7);
    await CommonFunction.moveToBackground();
    await CommonFunction.shareFile('/a.zip', 'T');
    // The keys are compared exactly: the size travels as `max_size` while the others are
    // camelCase, and a call without arguments sends undefined, not an empty object.
    expect(calls).toEqual([
      ['installApp', { filePath: '/a.apk' }],
      ['setVpnLogFile', { fileName: 'jyxsdwanclient', filePath: '/log', mask: 0, max_size: 7 }],
      ['moveToBackground', undefined],
      ['shareFile', { filePath: '/a.zip', title: 'T' }],
    ]);
  });
});
