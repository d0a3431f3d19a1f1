/*
 * Exercises the account pages' controllers, from the details rows through the identity check to
 * the change and cancellation flows, without rendering anything. Requests go to the test service
 * behind `s`, whose control calls prepare accounts and report what arrived, while dialogs, toasts
 * and navigation are replaced by recording spies. Many cases sign in with the demo account, run
 * one controller action, then compare the request bodies, the reloaded profile and the recorded
 * navigation. Actions started without a promise to await are followed by polling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount, unboundMobile } from '../../service/account-seed';
import { enUS } from '../foundation/locale-resolution';
import { Level } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr, Translations } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { UserLoginReq } from '../network/models/user-login-req';
import { TokenService } from '../network/token-service';
import { WechatApi, WechatOperationResult, type WechatCallback } from '../pay/wechat-api';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { runInAction } from 'mobx';
import { appRegion } from '../foundation/translations/translation';
import { withStandIn } from '../test/stand-in-client';
import { installAllTranslations } from '../test/translations';
import { Loading } from '../ui/loading';
import { UserDialogUtils, type CommonDialogOptions } from '../ui/user-dialog-utils';
import { accountCancellationAddress, tokenLoginUrl } from './account-cancellation';
import { AccountRoutes } from './account-routes';
import { ChangeAvatarController } from './change-avatar-controller';
import { ChangeNickController } from './change-nick-controller';
import { ChangePwdController } from './change-pwd-controller';
import { ProfileChangeMobileController } from './profile-change-mobile-controller';
import { ProfileCheckController } from './profile-check-controller';
import { AccountManagerItem, ProfileDetailController, profileDetailItems } from './profile-detail-controller';
import { mobileValue, wechatValue } from './profile-detail-page';
import { VerificationPurpose } from './verification-purpose';

const s = withStandIn();
const user = '/svc/user-api';
const bindPath = `${user}/users/third-party/authorize/bind`;

/**
 * The cancel argument is not kept here; tests that care about it read the fourth argument from the
 * spy's calls.
 */
interface Dialog {
  title: string;
  message: string;
  confirm: string;
  options: CommonDialogOptions;
}

let dialogs: Dialog[];
let back: ReturnType<typeof vi.spyOn>;
let offNamed: ReturnType<typeof vi.spyOn>;
let toNamed: ReturnType<typeof vi.spyOn>;
/**
 * Texts given to Loading.toast. The list `s.toasts` is a separate one, and tests check it to see
 * that a refusal handled by a dialog raised no message there as well.
 */
let toasts: string[];

beforeEach(() => {
  installAllTranslations();
  Translations.setLocale(enUS);
  dialogs = [];
  toasts = [];
  // Recording replaces showing, and no button is pressed by itself: a flow that asks a question
  // stops here until confirmLast runs its action.
  vi.spyOn(UserDialogUtils, 'showCommonDialog').mockImplementation((title, message, confirm, _cancel, options = {}) => {
    dialogs.push({ title, message, confirm, options });
  });
  vi.spyOn(Loading, 'toast').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(Loading, 'show').mockImplementation(() => {});
  vi.spyOn(Loading, 'dismiss').mockResolvedValue(undefined);
  // Navigation is recorded but does nothing, so a controller under test is not taken away when it
  // leaves its page. offAllNamed is silenced too, because logout ends by calling it.
  back = vi.spyOn(AppNavigator.instance, 'back').mockImplementation(() => {});
  offNamed = vi.spyOn(AppNavigator.instance, 'offNamed').mockResolvedValue(undefined);
  toNamed = vi.spyOn(AppNavigator.instance, 'toNamed').mockResolvedValue(undefined);
  vi.spyOn(AppNavigator.instance, 'offAllNamed').mockResolvedValue(undefined);
});

/**
 * Looked up at each call, so a test gets the service registered at that moment and not one found
 * when the module loaded.
 */
const session = () => registry.find(UserService);

/** Signed in as the demo account with its profile loaded, as after a login. */
async function signInDemo(): Promise<void> {
  // The order matters: logon reads the loaded account data for the VIP flag and the push alias, so
  // the profile has to be there first. logon also turns isLogin on, without which logout would
  // skip its teardown.
  await s.signIn();
  await session().userGameInfo.getUserInfo();
  session().logon();
}

/**
 * Presses the confirm button of the newest dialog. A dialog without an action is ignored, but
 * calling this before a dialog exists throws. The action is not awaited, so callers poll for its
 * effect.
 */
function confirmLast(): void {
  const dialog = dialogs[dialogs.length - 1];
  dialog.options.confirmAction?.();
}

async function bodiesOf(path: string): Promise<Array<Record<string, unknown>>> {
  return (await s.requests(path)).map((r) => r.body as Record<string, unknown>);
}

describe('account details rows', () => {
  // The four global rows are fully named by the checks: avatar, nickname, password and
  // cancellation. The mainland list puts two more between the password and the cancellation.
  it.each([
    ['mainland', 6],
    ['global', 4],
  ])('region %s shows %i rows, cancellation last', (region, count) => {
    const items = profileDetailItems(region);
    expect(items).toHaveLength(count);
    expect(items.slice(0, 3)).toEqual([AccountManagerItem.ITEM_AVATAR, AccountManagerItem.ITEM_NICK, AccountManagerItem.ITEM_CHANGE_PWD]);
    expect(items[items.length - 1]).toBe(AccountManagerItem.ITEM_CANCEL_ACCOUNT);
  });

  // The first three and last four digits stay readable, so 13800138000 becomes 138****8000. Empty
  // and null both count as no number and give the unbound text.
  it.each([
    ['13800138000', '138****8000'],
    ['', null],
    [null, null],
  ])('mobile %j is shown as %j inside the bound text', (mobile, masked) => {
    expect(mobileValue(mobile)).toBe(masked === null ? tr('common_unbended') : tr('profileDetailBindDesc').replace('@message', masked));
  });

  // The second character gives way to a star and the rest stays, so "abcd" becomes "a*cd". A
  // single character has nothing to hide and is shown as it is.
  it.each([
    [true, 'ab', 'a*'],
    [true, 'abcd', 'a*cd'],
    [true, 'a', 'a'],
  ])('WeChat nickname %j (bound %s) is masked as %j', (bound, nick, masked) => {
    expect(wechatValue(bound, nick)).toBe(tr('profileDetailBindDesc').replace('@message', masked));
  });

  // An unknown state (null) reads the same as false, and the nickname passed along is not shown in
  // either case.
  it.each([[false], [null]])('isbindwechat %s shows "not linked"', (bound) => {
    expect(wechatValue(bound, 'someone')).toBe(tr('common_unbended'));
  });

  it('in region "global" ignores the mobile and WeChat rows and opens the overseas cancellation link in the browser', async () => {
    await signInDemo();
    // The region is set in two places, since the domain service holds its own value and appRegion
    // reads from a connected source.
    runInAction(() => ApiDomainService.region.set('global'));
    appRegion.connect(() => 'global');
    const login = vi.spyOn(WechatApi, 'login');
    const c = new ProfileDetailController();
    c.onClickItem(AccountManagerItem.ITEM_CHANGE_MOBILE);
    c.onClickItem(AccountManagerItem.ITEM_CHANGE_WECHAT);
    c.onClickItem(AccountManagerItem.ITEM_CANCEL_ACCOUNT);
    // Opening the browser is asynchronous, so it is awaited before the checks that nothing else
    // happened; those then cover all three clicks.
    await vi.waitFor(() => expect((platform() as MemoryPlatform).urlLauncher.opened).toEqual([`${NimbraLinks.cancelAccount}`]));
    expect(NimbraLinks.cancelAccount).toContain('/links/global/cancelAccount');
    expect(toNamed).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    // The region lives on the class and outlasts this test, so it is put back for the ones that
    // follow.
    runInAction(() => ApiDomainService.region.set('mainland'));
  });

  // Both rows open the same route; the purpose in the arguments is what tells the check page where
  // to go on to afterwards.
  it('opens the identity check with the purpose of the row', async () => {
    await signInDemo();
    const c = new ProfileDetailController();
    c.onClickItem(AccountManagerItem.ITEM_CHANGE_PWD);
    c.onClickItem(AccountManagerItem.ITEM_CHANGE_MOBILE);
    expect(toNamed.mock.calls).toEqual([
      [AccountRoutes.check, { arguments: VerificationPurpose.changePassword }],
      [AccountRoutes.check, { arguments: VerificationPurpose.changeMobile }],
    ]);
  });
});

describe('WeChat binding from the details page', () => {
  /** The simulated WeChat answers each login with the next of these. */
  function wechatAnswers(...answers: Array<(cb: WechatCallback) => void>): ReturnType<typeof vi.spyOn> {
    // The answers are queued, one for each login. Once they are used up the spy falls back to the
    // real login, so a test must supply as many answers as logins it expects.
    const spy = vi.spyOn(WechatApi, 'login');
    for (const answer of answers) spy.mockImplementationOnce(answer);
    return spy;
  }

  async function unboundDemo(): Promise<void> {
    await signInDemo();
    await s.control('/account/patch', {});
    // The unbinding goes straight to the service and not through the controller, so the dialogs
    // and requests under test are not disturbed by it.
    await fetch(`${s.standIn.url}/svc/user-api/authorize/wechat`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${TokenService.instance.token.accessToken}` },
    });
    // The client still holds the old profile after that call. Without this reload
    // changeWechatStatus would see a bound account and offer to unbind it.
    await session().userGameInfo.getUserInfo();
    expect(session().userGameInfo.profile.isbindwechat).toBe(false);
    // Clears the recorded requests, so the tests can count or compare just those that follow the
    // setup.
    await fetch(`${s.standIn.url}/__control/requests`, { method: 'DELETE' });
  }

  it('binds with the authorisation code and shows the bound WeChat after the reload', async () => {
    await unboundDemo();
    wechatAnswers((cb) => cb.onSuccess('wx-code-demo'));
    new ProfileDetailController().changeWechatStatus();
    // The flag turns true with the profile reload after the bind, so this waits for both.
    await vi.waitFor(() => expect(session().userGameInfo.profile.isbindwechat).toBe(true));
    expect(await bodiesOf(bindPath)).toEqual([
      {
        account: demoAccount.account,
        code: null,
        mobile: null,
        verifytype: 'identity',
        authorize: { code: 'wx-code-demo', exclusive: true, type: 'wechat' },
      },
    ]);
  });

  // Of the four answers, a missing WeChat is the one the user is told about. A success without a
  // code is treated like no authorisation, since there is nothing to send.
  it.each([
    ['not installed', (cb: WechatCallback) => cb.onFailure(WechatOperationResult.notInstalled), ['common_wechat_not_installed']],
    ['failed', (cb: WechatCallback) => cb.onFailure(WechatOperationResult.failed), []],
    ['cancelled', (cb: WechatCallback) => cb.onCancel(), []],
    ['without a code', (cb: WechatCallback) => cb.onSuccess(null), []],
  ])('sends nothing when WeChat answers %s', async (_case, answer, expectedToasts) => {
    await unboundDemo();
    wechatAnswers(answer);
    new ProfileDetailController().changeWechatStatus();
    // There is no event to wait for when nothing should be sent, so a fixed pause gives a wrong
    // request time to reach the service.
    await new Promise((r) => setTimeout(r, 50));
    expect(await s.requests(bindPath)).toEqual([]);
    expect(toasts).toEqual(expectedToasts.map((key) => tr(key)));
  });

  it('takes a WeChat over from another account once confirmed, and asks again for the next bind', async () => {
    // The other account owns this WeChat code and has a password as well, so it can give the
    // WeChat up and the refusal leads to a question.
    await s.control('/user/accounts', { account: 'other', password: 'other-pass', wechatCode: 'wx-code-other' });
    await unboundDemo();
    wechatAnswers(
      (cb) => cb.onSuccess('wx-code-other'),
      (cb) => cb.onSuccess('wx-code-third'),
    );
    const c = new ProfileDetailController();
    c.changeWechatStatus();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({ title: tr('common_warning'), message: tr('profileBindWechatForceDesc') });
    // The controller answers this refusal with its dialog, so no error message may appear beside
    // it.
    expect(s.toasts).toEqual([]);
    confirmLast();
    await vi.waitFor(() => expect(session().userGameInfo.profile.isbindwechat).toBe(true));
    // The force flag must not outlive the bind it was confirmed for; left on, the next bind would
    // take a WeChat over without asking.
    expect(c.forceBind).toBe(false);

    // Starts a second round on the same controller: the request record is emptied, the WeChat is
    // unbound at the service again and the profile reloaded, so the next call binds once more.
    await fetch(`${s.standIn.url}/__control/requests`, { method: 'DELETE' });
    await s.control('/account/patch', {});
    await fetch(`${s.standIn.url}/svc/user-api/authorize/wechat`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${TokenService.instance.token.accessToken}` },
    });
    await session().userGameInfo.getUserInfo();
    c.changeWechatStatus();
    await vi.waitFor(async () => expect(await s.requests(bindPath)).toHaveLength(1));
    const bodies = (await bodiesOf(bindPath)).map((b) => b.authorize);
    // "exclusive: true" is the polite first attempt, which shows that the earlier confirmation was
    // not carried over.
    expect(bodies).toEqual([{ code: 'wx-code-third', exclusive: true, type: 'wechat' }]);
  });

  it('sends the forced bind with the same code and exclusive false', async () => {
    await s.control('/user/accounts', { account: 'other', password: 'other-pass', wechatCode: 'wx-code-other' });
    await unboundDemo();
    // One answer is enough for two binds, because the forced one reuses the code already received
    // instead of asking WeChat again.
    wechatAnswers((cb) => cb.onSuccess('wx-code-other'));
    new ProfileDetailController().changeWechatStatus();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    confirmLast();
    await vi.waitFor(async () => expect(await s.requests(bindPath)).toHaveLength(2));
    // The value may look reversed: true is the first try, which another owner can block, and false
    // is the confirmed takeover.
    expect((await bodiesOf(bindPath)).map((b) => b.authorize)).toEqual([
      { code: 'wx-code-other', exclusive: true, type: 'wechat' },
      { code: 'wx-code-other', exclusive: false, type: 'wechat' },
    ]);
  });

  it('refuses a WeChat that is another account’s only login with a one-button dialog', async () => {
    // This account has neither password nor mobile, so losing its WeChat would leave it without a
    // login. That is the difference from the takeover cases, where the holder has a password.
    await s.control('/user/accounts', { account: 'wxonly', wechatCode: 'wx-code-only' });
    await unboundDemo();
    wechatAnswers((cb) => cb.onSuccess('wx-code-only'));
    new ProfileDetailController().changeWechatStatus();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({ message: tr('profileBindWechatRejectDesc'), confirm: tr('profileBindWechatRejectOk') });
    // The fourth argument is the cancel button; false leaves the dialog with the confirm button
    // alone.
    expect(vi.mocked(UserDialogUtils.showCommonDialog).mock.calls[0][3]).toBe(false);
    expect(s.toasts).toEqual([]);
  });

  it.each([
    ['an account login', 'normal', false],
    ['a WeChat login', 'wechat', true],
  ])('unbinds after %s: signs out only when the last login was by WeChat', async (_case, logintype, signsOut) => {
    await signInDemo();
    // Set by hand, since the kind of the last login decides the outcome: a WeChat login ends the
    // session once its WeChat is unbound, an account login keeps it.
    session().lastLoginReq = new UserLoginReq({ account: demoAccount.account, logintype });
    const logout = vi.spyOn(session(), 'logout');
    new ProfileDetailController().changeWechatStatus();
    expect(dialogs[0]).toMatchObject({ title: tr('profileUnbindWechatDialogTitle'), confirm: tr('profileUnbindWechatDialogCommit') });
    confirmLast();
    await vi.waitFor(async () => expect(await s.requests(`${user}/authorize/wechat`)).toHaveLength(1));
    // Each branch waits for the visible end of its own flow, so the count of zero below is taken
    // after the profile has been reloaded and not too early.
    if (signsOut) await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    else await vi.waitFor(() => expect(session().userGameInfo.profile.isbindwechat).toBe(false));
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });
});

describe('cancellation address', () => {
  const link = 'https://accounts.example/links/cancelAccount?from=app';
  // searchParams undoes percent-encoding and turns a bare "+" into a space, so a redirect that was
  // not encoded would come back changed.
  const readBack = (url: string) => new URL(url).searchParams;

  it('carries the Base64 redirect percent-encoded, so plus, slash and equals signs survive the query', () => {
    // This link's Base64 holds "+", "/" and a trailing "=".
    const tricky = 'https://a.example/?q=>>>??~~';
    const encoded = Buffer.from(tricky, 'utf8').toString('base64');
    // Guards the sample itself: without a "+" or "/" in its Base64 the test would pass even if the
    // encoding were dropped.
    expect(encoded).toMatch(/[+/]/);
    const url = tokenLoginUrl('https://login.example', tricky, 'tok.en-1')!;
    expect(url.startsWith('https://login.example/login/token-login?redirect=')).toBe(true);
    // Exactly two keys, in this order, show that no character of the redirect broke out into a
    // parameter of its own.
    expect([...readBack(url).keys()]).toEqual(['redirect', 'token']);
    expect(readBack(url).get('redirect')).toBe(encoded);
    expect(Buffer.from(readBack(url).get('redirect')!, 'base64').toString('utf8')).toBe(tricky);
    expect(readBack(url).get('token')).toBe('tok.en-1');
  });

  // A path or query after the host is dropped, because the address is built from the origin alone.
  // Plain http passes for the loopback row and is refused for a named host; text that is no URL
  // gives null instead of throwing.
  it.each([
    ['https://login.example', 'https://login.example/login/token-login'],
    ['https://login.example/some/path?x=1', 'https://login.example/login/token-login'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/login/token-login'],
    ['http://login.example', null],
    ['ftp://login.example', null],
    ['', null],
    ['login.example', null],
  ])('origin %j gives %j', (origin, start) => {
    const url = tokenLoginUrl(origin, link, 'token');
    expect(url === null ? null : url.split('?')[0]).toBe(start);
  });

  // The empty token is refused before the login host is looked up, so no sign-in is needed here.
  it('is not built without an access token', async () => {
    expect(await accountCancellationAddress(link, '')).toBeNull();
  });

  it('signs the user in on the stand-in’s token login, which leads to the cancellation without the token', async () => {
    const token = await s.signIn();
    const url = (await accountCancellationAddress(`${s.standIn.url}/links/cancelAccount`, token))!;
    expect(url.startsWith(`${s.standIn.url}/login/token-login?`)).toBe(true);
    // Following the redirect would hide it, so it is stopped at the 302 to read where it leads.
    const reply = await fetch(url, { redirect: 'manual' });
    expect(reply.status).toBe(302);
    const next = reply.headers.get('location')!;
    expect(next).not.toContain(token);
    // The service reports the link it decoded, which proves that the Base64 and the
    // percent-encoding are undone in the right order on the other side.
    expect(await s.control('/account-login')).toMatchObject({
      visits: [{ uid: demoAccount.uid, redirect: `${s.standIn.url}/links/cancelAccount`, accepted: true }],
    });
    // The Location may be relative, so it is resolved against the service's own address.
    const pageHtml = await (await fetch(new URL(next, s.standIn.url))).text();
    expect(pageHtml).toContain(`data-testid="cancel-account">${demoAccount.account}<`);
  });

  it('pushes the common page with the address and its fixed title, and never logs the token', async () => {
    const token = await s.signIn();
    // The base has a path, "/passport", which must not show up in the address: the login path
    // follows the origin directly.
    vi.spyOn(ApiDomainService, 'getPassportApiSafe').mockResolvedValue('https://login.example/passport');
    new ProfileDetailController().onClickItem(AccountManagerItem.ITEM_CANCEL_ACCOUNT);
    await vi.waitFor(() => expect(toNamed).toHaveBeenCalled());
    const [route, options] = toNamed.mock.calls[0] as [string, { arguments: { url: string; showAppBar: boolean; title: string } }];
    expect(route).toBe('/common_web');
    expect(options.arguments).toMatchObject({ showAppBar: true, title: tr('setting_account_cancel') });
    expect(options.arguments.url.startsWith('https://login.example/login/token-login?redirect=')).toBe(true);
    expect(readBack(options.arguments.url).get('token')).toBe(token);
    expect(readBack(options.arguments.url).get('redirect')).toBe(Buffer.from(NimbraLinks.cancelAccount, 'utf8').toString('base64'));
    // The token travels in the query, so logging the whole address would be enough to fail this.
    expect(loggedMessages().some((m) => m.includes(token))).toBe(false);
  });

  it('opens nothing with the token on an origin that is not https', async () => {
    await s.signIn();
    // Plain http on a host that is not loopback makes tokenLoginUrl return null, so the flow ends
    // in a toast with no page opened.
    vi.spyOn(ApiDomainService, 'getPassportApiSafe').mockResolvedValue('http://login.example/passport');
    new ProfileDetailController().onClickItem(AccountManagerItem.ITEM_CANCEL_ACCOUNT);
    await new Promise((r) => setTimeout(r, 20));
    expect(toNamed).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([tr('commonConnectServerFailure')]);
  });
});

describe('identity check', () => {
  it('starts with the mobile, sends the code to it, and replaces itself with the change page once passed', async () => {
    await signInDemo();
    // The controller goes through the registry, and its target appears some time later, so the
    // test waits for the masked number before it asks for a code.
    const c = registry.put(ProfileCheckController, new ProfileCheckController());
    await vi.waitFor(() => expect(c.maskedTarget).toBe('138****8000'));
    expect(c.hasMobile && c.hasEmail).toBe(true);
    expect(await c.sendCheckCode()).toBe(true);
    // The code is read back from the service, together with the target it went to, so the test
    // also proves which address was chosen.
    const [sent] = (await s.control('/common/sent-codes')) as Array<{ target: string; code: string; method: string }>;
    expect(sent).toMatchObject({ method: 'mobile', target: demoAccount.mobile });
    c.codeController.setText(sent.code);
    c.onCodeChanged(sent.code);
    await c.nextCheck(VerificationPurpose.changeMobile);
    // offNamed, not toNamed: the check page is replaced, so going back from the change page does
    // not return to a check already passed.
    expect(offNamed).toHaveBeenCalledWith(AccountRoutes.changeMobile);
    // The registry is shared between tests; removing the controller lets the next one register its
    // own.
    registry.delete(ProfileCheckController);
  });

  it('switches to the e-mail, masked, and a wrong code keeps the page', async () => {
    await signInDemo();
    const c = registry.put(ProfileCheckController, new ProfileCheckController());
    await vi.waitFor(() => expect(c.hasEmail).toBe(true));
    c.changeCheckStyle();
    expect(c.maskedTarget).toBe('de**@nimbra.test');
    expect(await c.sendCheckCode()).toBe(true);
    const [sent] = (await s.control('/common/sent-codes')) as Array<{ target: string; code: string }>;
    expect(sent.target).toBe(demoAccount.email);
    // Picks a code that cannot equal the one sent: "000000", or "111111" in the case where
    // "000000" is the real code.
    const wrong = sent.code === '000000' ? '111111' : '000000';
    c.codeController.setText(wrong);
    await c.nextCheck(VerificationPurpose.changePassword);
    expect(offNamed).not.toHaveBeenCalled();
    // The line has the form accountErrorText builds, with type, status and server code, so neither
    // the typed code nor the request shows up in it.
    expect(loggedMessages(Level.error)).toContain(
      '[ProfileCheck] nextCheck failed: NimbraException{type: serverError, status: 400, error: verify/code_error}',
    );
    registry.delete(ProfileCheckController);
  });
});

describe('change of mobile', () => {
  // Passes the whole identity check before the change form is filled, since the service ties the
  // change to a recent verification. The fields are set without the change callbacks, so
  // changeMobile has to work from the field texts.
  async function checkedDemo(): Promise<ProfileChangeMobileController> {
    await signInDemo();
    const check = registry.put(ProfileCheckController, new ProfileCheckController());
    await vi.waitFor(() => expect(check.hasMobile).toBe(true));
    await check.sendCheckCode();
    const [sent] = (await s.control('/common/sent-codes')) as Array<{ code: string }>;
    check.codeController.setText(sent.code);
    await check.nextCheck(VerificationPurpose.changeMobile);
    registry.delete(ProfileCheckController);
    const c = new ProfileChangeMobileController();
    c.mobileController.setText(unboundMobile);
    c.codeController.setText(demoAccount.smsCode);
    return c;
  }

  it('binds the new number and goes back once the profile shows it', async () => {
    const c = await checkedDemo();
    await c.changeMobile(false);
    // The page goes back after the reload, so once this holds the profile can be read without
    // waiting further.
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(session().userGameInfo.profile.mobile).toBe(unboundMobile);
  });

  it('asks before taking a number over, then sends the same number and code forced', async () => {
    // The holder has a password besides the number, so the number may be taken over after a
    // question. The next test leaves the password out, which makes the number that account's sole
    // login and the refusal final.
    await s.control('/user/accounts', { account: 'holder', mobile: unboundMobile, password: 'holder-pass' });
    const c = await checkedDemo();
    await c.changeMobile(false);
    expect(dialogs.map((d) => d.title)).toEqual([tr('profileChangeMobileFailureForChangeDialogTitle')]);
    expect(s.toasts).toEqual([]);
    confirmLast();
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    const bodies = await bodiesOf(`${user}/users/userinfo/update`);
    // The force field is reduced to whether it was sent at all: null on the first request, set on
    // the confirmed one.
    expect(bodies.map((b) => [b.bindmobile, b.code, b.isforcible !== null])).toEqual([
      [unboundMobile, demoAccount.smsCode, false],
      [unboundMobile, demoAccount.smsCode, true],
    ]);
  });

  it('refuses a number that is another account’s only login with a one-button dialog', async () => {
    await s.control('/user/accounts', { account: 'holder', mobile: unboundMobile });
    const c = await checkedDemo();
    await c.changeMobile(false);
    expect(dialogs.map((d) => d.message)).toEqual([tr('profileChangeMobileFailureForForbiddenChangeDesc')]);
    expect(vi.mocked(UserDialogUtils.showCommonDialog).mock.calls[0][3]).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('goes back to the identity check when the verification has lapsed', async () => {
    const c = await checkedDemo();
    // Set after checkedDemo, so that the identity check itself still passes and the lapse is met
    // by the change request.
    await s.control('/scenarios', { 'identity.lapsed': 1 });
    await c.changeMobile(false);
    // checkedDemo already caused one offNamed call, to the change page, so the last call is the
    // one that counts. The purpose goes along so the repeated check leads back here.
    expect(offNamed).toHaveBeenLastCalledWith(AccountRoutes.check, { arguments: VerificationPurpose.changeMobile });
    expect(s.toasts).toEqual([]);
  });
});

describe('change of password, nickname and avatar', () => {
  it('changes the password, toasts and signs out; the log holds no password', async () => {
    await signInDemo();
    const check = registry.put(ProfileCheckController, new ProfileCheckController());
    await vi.waitFor(() => expect(check.hasMobile).toBe(true));
    await check.sendCheckCode();
    const [sent] = (await s.control('/common/sent-codes')) as Array<{ code: string }>;
    check.codeController.setText(sent.code);
    await check.nextCheck(VerificationPurpose.changePassword);
    registry.delete(ProfileCheckController);

    const c = new ChangePwdController();
    c.newPasswordController.setText('brand-new-pw');
    c.checkPasswordController.setText('brand-new-pw');
    await c.setPwd();
    expect(toasts).toEqual([tr('profileChangePwdSuccessDesc')]);
    // A changed password ends the session: logout turns the flag off as its first step, and the
    // user has to sign in again.
    expect(session().isLogin).toBe(false);
    expect(loggedMessages().some((m) => m.includes('brand-new-pw'))).toBe(false);
  });

  it('keeps the page and logs status and code only when the service refuses the password', async () => {
    await signInDemo();
    // No identity check comes first here, which is why the service refuses the change with
    // verify/invalid_authorize.
    const c = new ChangePwdController();
    c.newPasswordController.setText('refused-pw-1');
    c.checkPasswordController.setText('refused-pw-1');
    await c.setPwd();
    expect(session().isLogin).toBe(true);
    // Filtered by prefix, so error lines logged by other services during the sign-in do not affect
    // the comparison.
    const lines = loggedMessages(Level.error).filter((m) => m.startsWith('[ChangePwd]'));
    expect(lines).toEqual([
      '[ChangePwd] changePwd failed: NimbraException{type: serverError, status: 400, error: verify/invalid_authorize}',
    ]);
  });

  it('saves the nickname as typed, reloads the profile and goes back', async () => {
    await signInDemo();
    const c = new ChangeNickController();
    c.initParams();
    expect(c.nickController.text).toBe(demoAccount.nick);
    // Six characters mixing ideographs and letters, within the 4 to 14 the rule allows.
    c.nickController.setText('新昵称abc');
    await c.changeNick();
    expect(session().userGameInfo.profile.nick).toBe('新昵称abc');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('sends no nickname that breaks the rule', async () => {
    await signInDemo();
    const c = new ChangeNickController();
    c.nickController.setText('ab');
    await c.changeNick();
    expect(c.currentError).toBe(tr('profileChangeNicknameFormatErrorDesc'));
    // One and not zero, because signing in with the profile already accounts for a request on this
    // path; a second would mean the short name was sent.
    expect(await s.requests('/svc/jyx-api/game/user-info')).toHaveLength(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('sends only the last avatar chosen, and nothing without a choice', async () => {
    await signInDemo();
    const c = registry.put(ChangeAvatarController, new ChangeAvatarController());
    await vi.waitFor(() => expect(c.avatarList.map((a) => a.avatarid)).toEqual([1, 2, 7, 9]));
    // Nothing has been chosen yet, so the commit ends in a toast and adds no request to the list
    // checked below.
    await c.commitAvatar();
    expect(toasts).toEqual([tr('profileChangeAvatarNoAvatarDesc')]);
    // Index 2 is avatar 7 and index 1 is avatar 2. The later choice replaces the earlier one, so a
    // single request goes out, with id 2 in its path.
    c.chooseAvatar(c.avatarList[2]);
    c.chooseAvatar(c.avatarList[1]);
    await c.commitAvatar();
    expect((await s.requests('/svc/jyx-api/game/user-avatar/')).map((r) => r.path)).toEqual(['/svc/jyx-api/game/user-avatar/2']);
    expect(session().userGameInfo.profile.avatarid).toBe(2);
    expect(back).toHaveBeenCalledTimes(1);
    registry.delete(ChangeAvatarController);
  });
});
