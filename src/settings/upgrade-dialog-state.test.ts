import { reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../foundation/log-manager';
import { NimbraPath } from '../foundation/nimbra-path';
import { CommonFunctionPlatform } from '../foundation/common-function';
import { Version } from '../network/models/version-upgrade-bean-model';
import { UserApi } from '../network/user-api';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { installSimulatedSdks, type SimulatedSdks } from '../test/simulated-sdks';
import { withStandIn } from '../test/stand-in-client';
import { upgradePackageMd5, upgradePublishAnswer, type UpgradePublishMode } from '../../service/routes/upgrade-routes';
import { digestMatches, downloadPercent, UpgradeDialogState, upgradePackageName } from './upgrade-dialog-state';

const s = withStandIn();
let sdks: SimulatedSdks;
/**
 * Where the package must land: the download folder of the simulated platform plus the fixed
 * package name, the same join that the state makes.
 */
const target = '/external-cache/Nimbra/Downloads/' + upgradePackageName;

/**
 * Takes the version part of the publish answer for the given mode and lays the patch over it. The
 * patch is spread last, so { md5: null } replaces a digest the server did supply.
 */
function versionOf(mode: UpgradePublishMode, patch: Record<string, unknown> = {}): Version {
  const answer = upgradePublishAnswer(s.standIn.url, mode) as { version: Record<string, unknown> };
  return Version.fromJson({ ...answer.version, ...patch });
}

/** The dialog's state with its results and every progress value it showed. */
function dialog(version: Version) {
  // Stays empty when the state reports nothing, which lets a test tell silence apart from a
  // reported false.
  const results: boolean[] = [];
  const state = new UpgradeDialogState(version, (success) => results.push(success));
  const progress: number[] = [];
  // A reaction fires on changes and not for the starting value, so the initial 0 is not recorded,
  // nor is the reset to 0 at the start of a first download. The first entry is thus the first
  // percentage that differs from 0.
  reaction(
    () => state.progress,
    (p) => progress.push(p),
  );
  return { state, results, progress };
}

// The paths are initialised first because the download throws when NimbraPath has no download
// folder.
beforeEach(async () => {
  await NimbraPath.instance.init();
  sdks = installSimulatedSdks();
});

describe('the upgrade download', () => {
  it('downloads with rising progress up to 90, checks the digest in any letter case, then shows 100 and installs', async () => {
    const { state, results, progress } = dialog(versionOf('optional'));
    await state.startDownload();
    expect(results).toEqual([true]);
    expect(sdks.commonFunction.installed).toEqual([target]);
    // The last entry is the 100 set after the digest check; everything before it came from
    // received bytes.
    const beforeCheck = progress.slice(0, -1);
    expect(beforeCheck.length).toBeGreaterThan(0);
    // Equal neighbours would pass too: the rule is that the bar does not run backwards, not that
    // every step is larger.
    expect(beforeCheck.every((p, i) => p <= 90 && (i === 0 || p >= beforeCheck[i - 1]))).toBe(true);
    // With all bytes received the share is 100, and 100 * 0.9 gives 90, so the last tenth stays
    // open until the digest has matched.
    expect(beforeCheck.at(-1)).toBe(90);
    expect(progress.at(-1)).toBe(100);
    expect(loggedMessages(Level.info)).toContain('[SimpleUpgradeDialog] 安装成功');
  });

  // The query here ends in path segments and a different name; the folder listing must still hold
  // just the fixed package name.
  it('names the package itself, whatever the address ends in', async () => {
    const { state, results } = dialog(
      versionOf('optional', { downloadurl: `${s.standIn.url}/svc/client/upgrade/full/nimbra-upgrade.apk?x=/../../evil` }),
    );
    await state.startDownload();
    expect(results).toEqual([true]);
    expect(await platform().files.list('/external-cache/Nimbra/Downloads')).toEqual([upgradePackageName]);
  });

  // A null digest is turned into the empty string before the comparison, and an empty expected
  // digest does not match, so all three cases take the same path: remove the file, throw, reset
  // the state, report false.
  it.each([
    ['a digest that does not match', { md5: 'e2fc714c4727ee9395f324cd2e7f331f' }],
    ['no digest at all', { md5: null }],
    ['an empty digest', { md5: '' }],
  ])('never hands over a package with %s: the file goes and the attempt fails', async (_name, patch) => {
    const { state, results } = dialog(versionOf('optional', patch));
    await state.startDownload();
    expect(results).toEqual([false]);
    expect(sdks.commonFunction.installed).toEqual([]);
    expect(await platform().files.exists(target)).toBe(false);
    expect(loggedMessages(Level.error)).toContain('[SimpleUpgradeDialog] 升级失败: 文件MD5校验失败');
    expect(state.downloading).toBe(false);
    expect(state.progress).toBe(0);
  });

  // A request error is logged with the download prefix, other errors with the upgrade prefix. Only
  // the start of the message is compared, since the rest is the error's own text.
  it('fails a download cut off half-way, with the request error in the log', async () => {
    const { state, results } = dialog(versionOf('brokenDownload'));
    await state.startDownload();
    expect(results).toEqual([false]);
    expect(sdks.commonFunction.installed).toEqual([]);
    expect(loggedMessages(Level.error).some((m) => m.startsWith('[SimpleUpgradeDialog] 下载失败: HttpError{'))).toBe(true);
  });

  it('fails at once without an address, and sends no request', async () => {
    // The spy has no replacement behaviour; it merely records calls. The empty address throws
    // before the download function is reached.
    const download = vi.spyOn(UserApi, 'downloadFile');
    const { state, results } = dialog(versionOf('optional', { downloadurl: null }));
    await state.startDownload();
    expect(results).toEqual([false]);
    expect(download).not.toHaveBeenCalled();
    expect(loggedMessages(Level.error)).toContain('[SimpleUpgradeDialog] 升级失败: 下载链接为空');
  });

  it('reports nothing when the dialog closes during the download', async () => {
    const { state, results, progress } = dialog(versionOf('slowDownload'));
    const running = state.startDownload();
    // Closing must happen while bytes are arriving, so the test waits for a first progress value
    // before disposing.
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0));
    state.dispose();
    // startDownload catches the cancellation itself, so this promise resolves. A cancelled request
    // is logged at debug level and returns before the result callback, hence no result and no
    // error line.
    await running;
    expect(results).toEqual([]);
    expect(sdks.commonFunction.installed).toEqual([]);
    expect(loggedMessages(Level.error).filter((m) => m.startsWith('[SimpleUpgradeDialog]'))).toEqual([]);
  });

  it('offers the install again when the installer refuses a forced package', async () => {
    // Only the first call is refused; the second reaches the simulated installer, which accepts.
    const install = vi.spyOn(CommonFunctionPlatform.instance, 'installApp').mockResolvedValueOnce(false);
    const { state, results } = dialog(versionOf('forced'));
    await state.startDownload();
    // A refused forced package is neither success nor failure yet: startDownload returns without
    // reporting, and progress stays at 100 because the file is already verified.
    expect(results).toEqual([]);
    expect(state.installRefused).toBe(true);
    expect(state.progress).toBe(100);
    // The retry uses the path remembered after the digest check, so it installs without
    // downloading again.
    await state.retryInstall();
    expect(install).toHaveBeenCalledTimes(2);
    expect(results).toEqual([true]);
    expect(state.installRefused).toBe(false);
  });

  it('fails when the installer call itself throws', async () => {
    vi.spyOn(CommonFunctionPlatform.instance, 'installApp').mockRejectedValueOnce(new Error('no installer'));
    const { state, results } = dialog(versionOf('optional'));
    await state.startDownload();
    expect(results).toEqual([false]);
    expect(loggedMessages(Level.error)).toContain('[SimpleUpgradeDialog] 升级失败: no installer');
  });
});

describe('progress and digest rules', () => {
  // Two roundings are pinned here. For 333 of 1000 the share is floored to 33, then 33 * 0.9 =
  // 29.7 is cut to 29. A total of 0 or -1 means the length is unknown and gives null, which leaves
  // the bar where it was.
  it.each([
    [1, 2, 45],
    [10, 10, 90],
    [0, 10, 0],
    [5, 0, null],
    [5, -1, null],
    [333, 1000, 29],
  ])('%i of %i bytes shows %s', (received, total, shown) => {
    expect(downloadPercent(received, total)).toBe(shown);
  });

  it('compares digests without regard to letter case and refuses an empty one', () => {
    expect(digestMatches(upgradePackageMd5.toUpperCase(), upgradePackageMd5)).toBe(true);
    expect(digestMatches('', '')).toBe(false);
    expect(digestMatches('00', upgradePackageMd5)).toBe(false);
  });
});

describe('the publish call of the stand-in', () => {
  it.each([
    ['a 204', 'none'],
    ['a JSON null', null],
  ])('answers %s as "no upgrade"', async (_name, mode) => {
    if (mode !== null) await s.control('/scenarios', { 'upgrade.publish': mode });
    await expect(UserApi.checkUpgrade()).resolves.toBeNull();
  });

  it('answers a published version with its package digest', async () => {
    await s.control('/scenarios', { 'upgrade.publish': 'forced' });
    const answer = await UserApi.checkUpgrade();
    // The flag exists on two levels: the version says forced while the answer around it says
    // false. The dialog reads the version's flag.
    expect(answer?.version?.isforce).toBe(true);
    expect(answer?.isforce).toBe(false);
    expect(answer?.version?.md5?.toLowerCase()).toBe(upgradePackageMd5);
  });
});
