import { act, fireEvent } from '@testing-library/react';
import { Level } from '../foundation/log-manager';
import { appRegion } from '../foundation/translations/translation';
import { buttonNamed, memoryPlatform, renderDialogHost, settle, sheets } from '../test/dialog-fixture';
import { loggedMessages } from '../test/harness';
import { ProhibitionDialogUtils, type ForbiddenNotice } from './prohibition-dialog-utils';

/**
 * Complete by default, with a web link and no upgrade, so each case spells out only the field it
 * is about.
 */
const notice = (fields: Partial<ForbiddenNotice> = {}): ForbiddenNotice => ({
  noticeid: 7,
  title: 'Version retired',
  content: 'Please update the app.',
  linkname: 'Update',
  link: 'https://example.org/download',
  isupgrade: false,
  ...fields,
});

let upgradeChecks = 0;
let upgradeFailure: Error | null = null;

beforeEach(() => {
  upgradeChecks = 0;
  upgradeFailure = null;
  ProhibitionDialogUtils.installManualUpgradeCheck(async () => {
    upgradeChecks++;
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // exception.
    if (upgradeFailure) throw upgradeFailure;
    return false;
  });
});
// The installed check lives in a module variable and would otherwise carry over into later tests.
afterEach(() => ProhibitionDialogUtils.installManualUpgradeCheck(null));

/** Shows the notice from the login page and confirms it. */
async function confirmFromLogin(given: ForbiddenNotice) {
  const nav = renderDialogHost();
  act(() => void nav.toNamed('/login'));
  act(() => ProhibitionDialogUtils.showForbiddenDialog(given));
  // The confirm button is found by its label, so the notice passed in must have a linkname.
  await settle(() => fireEvent.click(buttonNamed(given.linkname!)));
  await settle();
  return nav;
}

describe('ProhibitionDialogUtils.showForbiddenDialog', () => {
  it('shows the notice with its title, text and button label, and a cancel that only closes it', async () => {
    renderDialogHost();
    act(() => ProhibitionDialogUtils.showForbiddenDialog(notice()));
    const [sheet] = sheets();
    expect(sheet).toHaveTextContent('Version retired');
    expect(sheet).toHaveTextContent('Please update the app.');
    await settle(() => fireEvent.click(buttonNamed('Cancel')));
    expect(sheets()).toHaveLength(0);
    // Cancelling neither opens the link nor starts the check, although the notice carries a link.
    expect(memoryPlatform().urlLauncher.opened).toEqual([]);
    expect(upgradeChecks).toBe(0);
  });

  // Null, undefined and an empty string all count as lacking. The last row shows that every absent
  // field is named in one message, in the order title, content, linkname.
  it.each([
    ['title', { title: null }],
    ['content', { content: undefined }],
    ['linkname', { linkname: '' }],
    ['title, content, linkname', { title: null, content: null, linkname: null }],
  ])('logs a notice lacking %s and shows nothing', (missing, fields) => {
    renderDialogHost();
    act(() => ProhibitionDialogUtils.showForbiddenDialog(notice(fields)));
    expect(sheets()).toHaveLength(0);
    expect(loggedMessages(Level.warning)).toEqual([`[ProhibitionDialog] 通知缺少 ${missing}，不显示 (noticeid: 7)`]);
  });
});

describe('ProhibitionDialogUtils.handleForbiddenConfirm', () => {
  it.each<[string, Partial<ForbiddenNotice>, string, string[], number, string | null]>([
    ['an https link', { link: 'https://example.org/a' }, 'mainland', ['https://example.org/a'], 0, null],
    ['an http link', { link: 'HTTP://example.org/b' }, 'mainland', ['HTTP://example.org/b'], 0, null],
    [
      'a javascript link',
      { link: 'javascript:alert(1)' },
      'mainland',
      [],
      0,
      '[ProhibitionDialog] 链接不是 http 或 https，不打开: javascript:alert(1)',
    ],
    [
      'an intent link',
      { link: 'intent://scan/#Intent;scheme=x;end' },
      'mainland',
      [],
      0,
      '[ProhibitionDialog] 链接不是 http 或 https，不打开: intent://scan/#Intent;scheme=x;end',
    ],
    [
      'a link that is no address',
      { link: 'example.org/c' },
      'mainland',
      [],
      0,
      '[ProhibitionDialog] 链接不是 http 或 https，不打开: example.org/c',
    ],
    ['no link', { link: null }, 'mainland', [], 0, null],
    ['an upgrade notice in region mainland', { isupgrade: true }, 'mainland', [], 1, null],
    ['an upgrade notice in region global', { isupgrade: true }, 'global', [], 0, null],
  ])('with %s', async (_case, fields, region, opened, checks, warning) => {
    // Connected before the confirm, because the region is read when the button's action runs.
    appRegion.connect(() => region);
    const nav = await confirmFromLogin(notice(fields));
    expect(memoryPlatform().urlLauncher.opened).toEqual(opened);
    expect(upgradeChecks).toBe(checks);
    expect(loggedMessages(Level.warning)).toEqual(warning === null ? [] : [warning]);
    // The confirm closes the sheet and nothing more: the page beneath stays.
    expect(nav.describeStack()).toEqual(['/home', '/login']);
  });

  it('logs a failing upgrade check and a link the browser refuses', async () => {
    upgradeFailure = new Error('no client base');
    await confirmFromLogin(notice({ isupgrade: true }));
    memoryPlatform().urlLauncher.failWith = new Error('no browser');
    // Called directly, without a dialog, since only the handler's own error path matters here. It
    // returns nothing to wait for, so the settle that follows gives the rejected launch time to be
    // logged.
    ProhibitionDialogUtils.handleForbiddenConfirm(notice());
    await settle();
    expect(loggedMessages(Level.error)).toEqual([
      '[ProhibitionDialog] 升级检查失败: no client base',
      '[ProhibitionDialog] 打开链接失败: no browser',
    ]);
  });

  it('warns when no upgrade check is installed', async () => {
    // Undoes the check installed before each test; the confirm must then log a warning instead of
    // throwing.
    ProhibitionDialogUtils.installManualUpgradeCheck(null);
    await confirmFromLogin(notice({ isupgrade: true }));
    expect(loggedMessages(Level.warning)).toEqual(['[ProhibitionDialog] 升级检查未安装，跳过']);
  });
});
