import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount, unboundMobile } from '../service/account-seed';
import type { IssuedSeccode } from '../service/routes/captcha-routes';
import { AccountRoutes } from '../src/settings/account-routes';
import { useAppInBrowser } from './support/app-server';
import type { ConsoleLine } from './support/browser';
import { pageErrors, routeStack, standInControl } from './support/control';
import { openSignedIn } from './support/signed-in';

describe('the account pages in Chromium, signed in as the demo account', () => {
  const app = useAppInBrowser();
  let context: BrowserContext | null = null;

  afterEach(async () => {
    await context?.close();
    // Cleared so that a later test which fails before it has a context of its own does not close
    // this one again.
    context = null;
  });

  const { control, requests } = standInControl(app);

  // The item name completes the test id, as in profile-detail-row-ITEM_NICK. A locator is looked
  // up afresh on each use, so it survives a redraw of the row.
  const row = (page: Page, item: string) => page.getByTestId(`profile-detail-row-${item}`);

  /** The signed-in shell, then the account details page through the profile tab's account row. */
  async function openDetails(query = ''): Promise<{ page: Page; console: ConsoleLine[]; accessToken: string }> {
    await control('/reset', {});
    const signedIn = await openSignedIn(app, `/${query}`);
    // Stored before the first wait, so that afterEach can close the context even if a step below
    // fails.
    context = signedIn.context;
    const page = signedIn.page;
    await page.getByTestId('main-tabbar').waitFor();
    // An authorized request shows that the app is already using the token, not merely drawing the
    // shell.
    await expect.poll(async () => (await requests('/svc/jyx-api/game/user-info')).some((r) => r.authorized)).toBe(true);
    await page.locator('[data-tab="profile"]').click();
    await page.getByTestId('setting-profile-page').getByRole('button', { name: 'Account Manger', exact: true }).click();
    await page.getByTestId('profile-detail-page').waitFor();
    // The nickname in its row shows that the user's data has arrived, so callers can work with the
    // rows at once.
    await expect.poll(() => row(page, 'ITEM_NICK').textContent()).toContain(demoAccount.nick);
    return { page, console: signedIn.console, accessToken: signedIn.accessToken };
  }

  /** The identity check by the demo mobile, with the code the account service sent. */
  async function passIdentityCheck(page: Page): Promise<void> {
    await page.getByTestId('profile-check-page').waitFor();
    await expect.poll(() => page.getByTestId('profile-check-target').textContent()).toBe('138****8000');
    await page.getByTestId('profile-check-page').getByRole('button', { name: 'Send code' }).click();
    await expect.poll(async () => ((await control('/common/sent-codes')) as unknown[]).length).toBe(1);
    const [sent] = (await control('/common/sent-codes')) as Array<{ code: string; target: string }>;
    expect(sent.target).toBe(demoAccount.mobile);
    await page.getByTestId('profile-check-page').locator('input[aria-label="Verification code"]').fill(sent.code);
    await page.getByRole('button', { name: 'Next' }).click();
    // Waits until the check page is gone, so that callers' page-wide button lookups cannot hit it.
    await page.getByTestId('profile-check-page').waitFor({ state: 'detached' });
  }

  it('changes the nickname and the avatar and shows both at once on the details page', async () => {
    const { page, console } = await openDetails();
    await row(page, 'ITEM_NICK').click();
    const nickField = page.getByTestId('change-nick-page').locator('input[aria-label="Please enter a nickname"]');
    // Waiting for the current nickname to be filled in keeps it from arriving late and overwriting
    // the typed text.
    await expect.poll(() => nickField.inputValue()).toBe(demoAccount.nick);
    // Three characters, one below the lower limit of the 4-14 range named in the error.
    await nickField.fill('abc');
    await page.getByRole('button', { name: 'Commit' }).click();
    await expect.poll(() => page.getByTestId('change-nick-error').textContent()).toContain('4-14');
    await nickField.fill('');
    // Typed key by key into the emptied field to meet the length limit as a user would: of 17
    // characters the first 14 remain.
    await nickField.pressSequentially('Player2026abcdXYZ');
    expect(await nickField.inputValue()).toBe('Player2026abcd');
    await page.getByRole('button', { name: 'Commit' }).click();
    await page.getByTestId('change-nick-page').waitFor({ state: 'detached' });
    await expect.poll(() => row(page, 'ITEM_NICK').textContent()).toContain('Player2026abcd');

    await row(page, 'ITEM_AVATAR').click();
    const cells = page.getByTestId('avatar-cell');
    await expect.poll(() => cells.count()).toBe(4);
    // Committing with nothing chosen has to bring up the hint instead of closing the page.
    await page.getByRole('button', { name: 'Commit' }).click();
    await page.getByText('Please choose another profile picture').waitFor();
    // Two taps in a row show that the choice is single: the second cell becomes pressed and the
    // first is released.
    await cells.nth(0).click();
    await cells.nth(1).click();
    expect(await cells.nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await cells.nth(0).getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: 'Commit' }).click();
    await page.getByTestId('change-avatar-page').waitFor({ state: 'detached' });
    // The second cell, index 1, stands for avatar 2, hence 2.svg here and user-avatar/2 in the
    // request below.
    await expect
      .poll(() => row(page, 'ITEM_AVATAR').locator('img').first().getAttribute('src'))
      .toBe(`${app.server.url}/svc/jyx-api/static/avatars/2.svg`);
    expect((await requests('/svc/jyx-api/game/user-avatar/2')).length).toBe(1);
    expect(await routeStack(page)).toEqual(['/system_main', AccountRoutes.detail]);
    expect(pageErrors(console)).toEqual([]);
  });

  it('changes the password after the identity check, lands on the login page and signs in with the new one', async () => {
    // Without a one-click login on this phone the login page offers its own forms.
    const { page, console } = await openDetails('?onetap=unsupported');
    await row(page, 'ITEM_CHANGE_PWD').click();
    await passIdentityCheck(page);
    const pwd = page.getByTestId('change-pwd-page');
    await pwd.waitFor();
    expect(await routeStack(page)).toEqual(['/system_main', AccountRoutes.detail, AccountRoutes.changePwd]);
    await pwd.locator('input[aria-label="Enter a new password"]').fill('short');
    await pwd.locator('input[aria-label="Enter your new password again"]').fill('short');
    // The two entries agree, so it is the password itself, not a mismatch, that keeps the button
    // disabled.
    expect(await page.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    await pwd.locator('input[aria-label="Enter a new password"]').fill('new-secret-42');
    // One digit short of the first entry, to bring up the mismatch message.
    await pwd.locator('input[aria-label="Enter your new password again"]').fill('new-secret-4');
    await expect.poll(() => page.getByTestId('change-pwd-error').textContent()).toBe('Two password entries are inconsistent');
    await pwd.locator('input[aria-label="Enter your new password again"]').fill('new-secret-42');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Password changed successfully').waitFor();
    await page.getByTestId('login-page').waitFor();
    // The login page is the only route left, so nothing of the signed-in stack remains to go back
    // to.
    await expect.poll(() => routeStack(page)).toEqual(['/system_login']);
    // The login page tries the one-click login 300 ms after it opens, which falls back to the SMS form here.
    await page.waitForTimeout(500);

    // Without `exact`, the name would also match any button whose label merely contains "Account".
    await page.getByTestId('login-page').getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByTestId('login-account-form').waitFor();
    await page.getByLabel('Talvo account').fill(demoAccount.account);
    await page.locator('input[aria-label="Password"]').fill('new-secret-42');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('main-tabbar').waitFor();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main']);
    const logins = await requests('/svc/jyx-api/game/login');
    // A single entry proves that the account form made the only login request since the reset.
    expect(logins.map((r) => (r.body as Record<string, unknown>).logintype)).toEqual(['normal']);
    // The change went out once, and no log line carried the new password.
    expect((await requests('/svc/user-api/users/userinfo/update')).length).toBe(1);
    expect(console.some((l) => l.text.includes('new-secret-42'))).toBe(false);
    expect(pageErrors(console)).toEqual([]);
  });

  it('binds a new mobile through the identity check and an SMS code behind the captcha', async () => {
    const { page, console } = await openDetails();
    await expect.poll(() => row(page, 'ITEM_CHANGE_MOBILE').textContent()).toContain('138****8000');
    await row(page, 'ITEM_CHANGE_MOBILE').click();
    await passIdentityCheck(page);
    const form = page.getByTestId('profile-change-mobile-page');
    await form.waitFor();
    const mobile = form.locator('input[aria-label="Phone number"]');
    // Twelve digits are typed, and the field has to keep just the eleven of unboundMobile.
    await mobile.pressSequentially('139001390001');
    expect(await mobile.inputValue()).toBe(unboundMobile);
    await form.getByRole('button', { name: 'Send code' }).click();
    // This code is read from the captcha records, not from the sent-codes list that the identity
    // check uses.
    await expect.poll(async () => ((await control('/captcha/codes')) as IssuedSeccode[]).length).toBe(1);
    const [issued] = (await control('/captcha/codes')) as IssuedSeccode[];
    expect(issued).toMatchObject({ mobile: unboundMobile, planAlias: 'jyx-code-profile-update' });
    await form.locator('input[aria-label="Verification code"]').fill(issued.code);
    await page.getByRole('button', { name: 'Confirm the binding' }).click();
    await form.waitFor({ state: 'detached' });
    // Back on the details page, the row has to show the new number without being reopened.
    await expect.poll(() => row(page, 'ITEM_CHANGE_MOBILE').textContent()).toContain('139****9000');
    expect(await routeStack(page)).toEqual(['/system_main', AccountRoutes.detail]);
    expect(pageErrors(console)).toEqual([]);
  });

  it('unbinds WeChat after the confirmation and binds it again through the WeChat app', async () => {
    const { page, console } = await openDetails('?wechat=success');
    const wechat = row(page, 'ITEM_CHANGE_WECHAT');
    await expect.poll(() => wechat.textContent()).toContain('d*mo-wx');
    await wechat.click();
    await page.getByText('Unlink wechat').waitFor();
    await page.getByRole('button', { name: 'Unlinking' }).click();
    await expect.poll(() => wechat.textContent()).toContain('Not Linked');
    // The list of methods checks two things at once: one request went to this path, and it was a
    // DELETE.
    expect((await requests('/svc/user-api/authorize/wechat')).map((r) => r.method)).toEqual(['DELETE']);

    // With nothing linked, the same row now starts the binding, and no confirmation is expected.
    await wechat.click();
    await expect.poll(() => wechat.textContent()).toContain('w*-demo');
    const [bind] = await requests('/svc/user-api/users/third-party/authorize/bind');
    // Compares only the fields named here; the body may carry others.
    expect(bind.body).toMatchObject({
      account: demoAccount.account,
      verifytype: 'identity',
      authorize: { code: 'wx-code-demo', exclusive: true },
    });
    expect(await routeStack(page)).toEqual(['/system_main', AccountRoutes.detail]);
    expect(pageErrors(console)).toEqual([]);
  });
  it('cancels the account on the account service’s page, reached by the token login with the token out of the logs', async () => {
    const { page, console, accessToken } = await openDetails();
    await row(page, 'ITEM_CANCEL_ACCOUNT').click();
    await page.getByTestId('common-web-page').waitFor();
    // The cancellation page lives in an iframe, so its elements are reached through the frame and
    // not through the page.
    const frame = page.frameLocator('[data-testid="common-web-page"] iframe');
    // The account name on the page shows that the token login carried the user over.
    await expect.poll(() => frame.getByTestId('cancel-account').textContent()).toBe(demoAccount.account);
    await expect.poll(() => routeStack(page)).toEqual(['/system_main', AccountRoutes.detail, '/common_web']);
    const { visits } = (await control('/account-login')) as { visits: Array<{ uid: number; redirect: string; accepted: boolean }> };
    // The full list is compared, so a second visit or a refused one would fail the test.
    expect(visits).toEqual([{ uid: demoAccount.uid, redirect: `${app.server.url}/links/cancelAccount`, accepted: true }]);

    await frame.getByRole('button', { name: '注销账号' }).click();
    await expect.poll(() => frame.getByRole('status').textContent()).toBe('account cancelled');
    expect(await control('/account-login')).toMatchObject({ cancelled: [demoAccount.uid] });
    // Neither the app's lines nor those of the stand-in's tab pages hold the token.
    expect(console.filter((l) => l.text.includes('token=') || l.text.includes(accessToken)).map((l) => l.text)).toEqual([]);
    expect(pageErrors(console)).toEqual([]);
  });
});
