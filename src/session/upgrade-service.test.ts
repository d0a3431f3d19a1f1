/*
 * Runs the upgrade checks against mocked publish answers and follows each one to the dialogs it
 * opens, the daily record it writes and the result it returns. The installed dialogs only note
 * their calls in `shown`, and a test plays the outcome of a download by calling the `onResult`
 * kept there. An answer has to be published before the service is asked, since each check fetches
 * anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { appRegion } from '../foundation/translations/translation';
import { AppNavigator } from '../framework/navigator';
import { VersionUpgradeBeanModel, type Version } from '../network/models/version-upgrade-bean-model';
import { UserApi } from '../network/user-api';
import { loggedMessages } from '../test/harness';
import { DialogRecord } from './dialog-record';
import { installUpgradeDialogs } from './upgrade-dialogs';
import { autoCheckUpgradeOutsideGlobal, UpgradeService } from './upgrade-service';

interface Shown {
  /**
   * The callback is kept so that a test can report success or failure after the dialog is up.
   */
  upgrade: Array<{ version: Version; onResult: (success: boolean) => void }>;
  noUpgrade: number;
  /**
   * One entry per failure sheet, holding the `isForce` it was given.
   */
  failure: boolean[];
}

let shown: Shown;

function answer(json: unknown): VersionUpgradeBeanModel | null {
  return json === null ? null : VersionUpgradeBeanModel.fromJson(json);
}

/**
 * Spying again on the same method reuses the spy, so a second call within a test replaces the
 * answer.
 */
function publish(json: unknown): void {
  vi.spyOn(UserApi, 'checkUpgrade').mockResolvedValue(answer(json));
}

/**
 * The outer flag contradicts the version's own in both this and the next answer, so a check that
 * read the outer one would swap the results below.
 */
const optional = { isforce: true, version: { versionno: '9.9.9', isforce: false } };
const forced = { isforce: false, version: { versionno: '9.9.9', isforce: true } };
/**
 * Only `isforce === true` forces, so a missing flag falls under the daily limit.
 */
const unflagged = { version: { versionno: '9.9.9' } };

beforeEach(async () => {
  shown = { upgrade: [], noUpgrade: 0, failure: [] };
  // The functions are async because the service calls `.catch` on what the two sheets return; a
  // plain undefined would throw there.
  installUpgradeDialogs({
    showUpgradeDialog: async (onResult, version) => void shown.upgrade.push({ version, onResult }),
    showNoUpgradeDialog: async () => void shown.noUpgrade++,
    showUpgradeFailureDialog: async (isForce) => void shown.failure.push(isForce),
  });
  await Storage.init();
});

// Puts the real clock back after the midnight test and removes the spies, so no answer carries
// over to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the upgrade check over publish answers', () => {
  // The last column is the state after the check. The forced row "already today" ends with a
  // record only because the test wrote one first; a forced version writes none itself, as the row
  // after it shows.
  it.each([
    // name, answer, manual, recorded today, result, upgrade dialogs, no-upgrade sheets, record written
    ['nothing published, automatic', null, false, false, false, 0, 0, false],
    ['nothing published, manual', null, true, false, false, 0, 1, false],
    ['an answer without a version, manual', { ispublish: false }, true, false, false, 0, 1, false],
    ['optional, automatic, not yet today', optional, false, false, true, 1, 0, true],
    ['optional, automatic, already today', optional, false, true, false, 0, 0, true],
    ['optional, manual, already today', optional, true, true, true, 1, 0, true],
    ['no flag counts as optional, already today', unflagged, false, true, false, 0, 0, true],
    ['forced, automatic, already today', forced, false, true, true, 1, 0, true],
    ['forced, automatic, not yet today', forced, false, false, true, 1, 0, false],
  ] as const)('%s', async (_name, json, manual, recordedToday, result, upgrades, noUpgrades, recorded) => {
    if (recordedToday) await DialogRecord.recordDialogTime();
    publish(json);
    const service = UpgradeService.instance;
    await expect(manual ? service.manualCheckUpgrade() : service.autoCheckUpgrade()).resolves.toBe(result);
    // The service does not await the no-upgrade sheet, so one microtask turn passes before the
    // counts are read.
    await Promise.resolve();
    expect(shown.upgrade).toHaveLength(upgrades);
    expect(shown.noUpgrade).toBe(noUpgrades);
    expect(Storage.containsKey('dialog_record_upgrade')).toBe(recorded);
    // Follows the answer and not the dialog: an optional version held back by the daily limit
    // still counts as an upgrade, while an answer without a version does not.
    expect(UpgradeService.hasUpgrade()).toBe(json !== null && 'version' in json);
  });

  // With today already recorded, `optional` is held back although its outer flag is true, and
  // `forced` is shown although its outer flag is false.
  it('decides forced by the version, not by the publish answer', async () => {
    await DialogRecord.recordDialogTime();
    publish(optional);
    await expect(UpgradeService.instance.autoCheckUpgrade()).resolves.toBe(false);
    publish(forced);
    await expect(UpgradeService.instance.autoCheckUpgrade()).resolves.toBe(true);
    expect(loggedMessages(Level.info)).toContain('[UpgradeService] 强制升级模式：忽略当日弹框限制');
  });

  // The answer is stored only once the request resolves, so a rejection keeps the old version. A
  // null answer is a successful check and clears it.
  it('keeps the last answer when a check fails, and passes the failure on', async () => {
    publish(optional);
    await UpgradeService.instance.manualCheckUpgrade();
    vi.spyOn(UserApi, 'checkUpgrade').mockRejectedValue(new Error('no client base'));
    await expect(UpgradeService.instance.manualCheckUpgrade()).rejects.toThrow('no client base');
    expect(UpgradeService.hasUpgrade()).toBe(true);
    publish(null);
    await UpgradeService.instance.autoCheckUpgrade();
    expect(UpgradeService.hasUpgrade()).toBe(false);
  });
});

describe('the once-a-day record', () => {
  // The limit goes by calendar date, not by 24 hours: shown at 23:58 on 1 March, held back at
  // 23:59:59, and offered again at 00:00 on 2 March, two minutes after the first showing.
  it('offers an optional version once per local day, again after midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 23, 58));
    publish(optional);
    const service = UpgradeService.instance;
    await expect(service.autoCheckUpgrade()).resolves.toBe(true);
    vi.setSystemTime(new Date(2025, 2, 1, 23, 59, 59));
    await expect(service.autoCheckUpgrade()).resolves.toBe(false);
    expect(Storage.getString('dialog_record_upgrade')).toBe('2025-03-01');
    vi.setSystemTime(new Date(2025, 2, 2, 0, 0, 0));
    await expect(DialogRecord.hasShownDialogToday()).resolves.toBe(false);
    await expect(service.autoCheckUpgrade()).resolves.toBe(true);
    expect(Storage.getString('dialog_record_upgrade')).toBe('2025-03-02');
    expect(shown.upgrade).toHaveLength(2);
  });

  // Both methods turn the storage error into a log entry: the check answers false and the
  // recording still resolves, so an upgrade check would go on to its dialog.
  it('counts as not shown, and logs, when the store is not open', async () => {
    Storage.reset();
    await expect(DialogRecord.hasShownDialogToday()).resolves.toBe(false);
    await expect(DialogRecord.recordDialogTime()).resolves.toBeUndefined();
    // Only the starts are compared, because the text of the storage error follows them.
    const errors = loggedMessages(Level.error);
    expect(errors.some((m) => m.startsWith('[DialogRecord] 检查弹框记录失败 - 类型: upgrade, 错误: '))).toBe(true);
    expect(errors.some((m) => m.startsWith('[DialogRecord] 记录弹框时间失败 - 类型: upgrade, 错误: '))).toBe(true);
  });
});

describe('the dialog result', () => {
  // The columns after the answer are the reported success, the number of `back()` calls and the
  // `isForce` values passed to the failure sheet. Only an optional success goes back; on failure
  // the service opens the sheet without calling `back()` itself.
  it.each([
    ['optional, success: the dialog closes', optional, true, 1, []],
    ['forced, success: the dialog stays', forced, true, 0, []],
    ['optional, failure: the failure sheet replaces it', optional, false, 0, [false]],
    ['forced, failure: the failure sheet opens above it', forced, false, 0, [true]],
  ] as const)('%s', async (_name, json, success, backs, failures) => {
    const back = vi.spyOn(AppNavigator.instance, 'back').mockImplementation(() => undefined);
    publish(json);
    // The manual check ignores the daily record, so the optional version gets its dialog too and
    // `upgrade[0]` exists.
    await UpgradeService.instance.manualCheckUpgrade();
    shown.upgrade[0].onResult(success);
    await Promise.resolve();
    expect(back).toHaveBeenCalledTimes(backs);
    expect(shown.failure).toEqual(failures);
  });
});

describe('the checks the app runs by itself', () => {
  // The forced answer would open a dialog in another region, so false here comes from the region
  // test, which returns before the service is asked.
  it('runs no check in region "global"', async () => {
    const check = vi.spyOn(UserApi, 'checkUpgrade').mockResolvedValue(answer(forced));
    appRegion.connect(() => 'global');
    await expect(autoCheckUpgradeOutsideGlobal('MainController')).resolves.toBe(false);
    expect(check).not.toHaveBeenCalled();
  });

  // The same rejection reaches the caller of `manualCheckUpgrade`; this wrapper catches it and
  // puts its argument in the log entry as the tag.
  it('logs a failing check and answers false', async () => {
    vi.spyOn(UserApi, 'checkUpgrade').mockRejectedValue(new Error('offline'));
    await expect(autoCheckUpgradeOutsideGlobal('LoginController')).resolves.toBe(false);
    expect(loggedMessages(Level.error)).toContain('[LoginController] 升级检查失败: offline');
  });
});
