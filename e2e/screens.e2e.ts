import { rm } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../service/account-seed';
import { adPositions } from '../src/config/ad-positions';
import { localeEn } from '../src/foundation/translations/locale-en';
import { localeZh } from '../src/foundation/translations/locale-zh';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole } from './support/browser';
import { pageErrors, pushCampaign, routeStack, standInControl } from './support/control';
import { screenAudit, type ScreenAudit } from './support/screen-audit';

type Language = 'en' | 'zh';
type Theme = 'light' | 'dark';

const variants: ReadonlyArray<[Language, Theme]> = [
  ['en', 'light'],
  ['en', 'dark'],
  ['zh', 'light'],
  ['zh', 'dark'],
];

/**
 * Handed to the audit as the names to look for as raw keys on a screen. A key that exists only in
 * the Chinese table is not among them.
 */
const keys = Object.keys(localeEn);
const campaignPath = (key: string) => `/svc/client/softwares/materials/campaign/${key}`;

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport, as
 * `boundingBox` returns them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every screen a tap reaches, walked as a user would at a phone's size, in each language and theme:
 * each screen is judged for clipped or spilling texts, controls wider than the screen, failed images,
 * raw translation keys and serious accessibility findings, and photographed into screenshots/screens.
 */
describe('every screen at 390 x 844, in both languages and both themes', () => {
  const app = useAppInBrowser({ mqtt: true });
  const { control } = standInControl(app);
  // Kept outside the test so that `afterEach` can close it even when the walk stops halfway. It
  // goes back to null so that a later failure before `newContext` does not close the old one
  // again.
  let context: BrowserContext | null = null;

  afterEach(async () => {
    await context?.close();
    context = null;
  });

  it.each(variants)(
    '%s, %s',
    async (language, theme) => {
      const table = language === 'zh' ? localeZh : localeEn;
      // A text missing from the Chinese table falls back to English. A key in neither table gives
      // undefined despite the `!`, and a role locator without a name would then match any button.
      const t = (key: string) => table[key] ?? localeEn[key]!;
      await control('/reset', {});
      await control('/campaigns', { [adPositions.splash]: 'none' });

      context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: language === 'zh' ? 'zh-CN' : 'en-US',
        colorScheme: theme,
      });
      // Seeded before the first page opens, so the app already finds the language and theme when
      // it starts.
      await seedPreferences(context, { config_language_code: language, theme_mode: theme });
      const page = await context.newPage();
      const console = recordConsole(page);
      const folder = `screenshots/screens/${language}-${theme}`;
      // Clears the pictures of an earlier run, so a screen no longer visited leaves none behind;
      // `force` accepts a folder that does not exist yet.
      await rm(folder, { recursive: true, force: true });
      const audit = screenAudit(page, folder, keys);
      // Boxes are stored by name while their screens are open, because most of those elements are
      // gone when the expectations at the end run.
      const sizes: Record<string, Box> = {};
      // `boundingBox` gives null for an element that is not visible. The `!` only quiets the type
      // checker, so such a gap would show up later, where the box is read.
      const sizeOf = async (name: string, locator: ReturnType<Page['locator']>) => {
        sizes[name] = (await locator.boundingBox())!;
      };

      // A first visit that the device's number can sign in with: consent, the guide, the shell signed out.
      await page.goto(`${app.server.url}/?onetap=success`);
      await page.getByTestId('privacy-page').waitFor();
      await audit.check('privacy');
      await page
        .getByTestId('privacy-page')
        .getByRole('button', { name: t('privacy_policy_dialog_agree'), exact: true })
        .click();
      await page.getByTestId('common-web-page').waitFor();
      await audit.check('guide');
      await page.frameLocator('[data-testid="common-web-page"] iframe').getByRole('button', { name: 'Start' }).click();
      await page.getByTestId('main-tabbar').waitFor();
      await audit.check('tab-game');
      await tab(page, 'speed');
      await audit.check('tab-speed');

      // The profile needs a login; the login page offers the device's number first.
      await page.locator('[data-tab="profile"]').click();
      const login = page.getByTestId('login-page');
      await login.waitFor();
      const oneClick = page.getByTestId('onetap-auth-page');
      await oneClick.waitFor();
      await audit.check('one-click');
      await oneClick.getByRole('button', { name: 'close' }).click();
      // The login form is used next, so the sheet must have left the page first.
      await oneClick.waitFor({ state: 'detached' });
      await login.getByTestId('login-account-form').waitFor();
      await audit.check('login-account');
      await sizeOf('sign-in', login.getByRole('button', { name: t('login_sign_in'), exact: true }));

      await login.getByRole('link', { name: t('login_register_now') }).click();
      const register = page.getByTestId('register-form');
      await register.waitFor();
      await audit.check('registration');
      await page.goBack();
      await register.waitFor({ state: 'detached' });

      await login.getByRole('button', { name: t('login_mobile'), exact: true }).click();
      // Choosing the mobile login brings the one-click page up again; the SMS form is reached from
      // there by asking for another number.
      await oneClick.waitFor();
      await oneClick.getByRole('button', { name: t('login_other_mobile'), exact: true }).click();
      await login.getByTestId('login-sms-form').waitFor();
      await audit.check('login-sms');

      // An unknown WeChat is offered the registration.
      await login.getByRole('button', { name: t('login_wechat'), exact: true }).click();
      await page.getByRole('button', { name: t('login_pricy_dialog_submit') }).waitFor();
      await audit.check('login-consent-dialog');
      await page.getByRole('button', { name: t('login_pricy_dialog_submit') }).click();
      await page.getByTestId('sim-wechat-auth').waitFor();
      await audit.check('wechat-auth');
      await page.getByTestId('sim-wechat-user').fill('newbie');
      await page.getByTestId('sim-wechat-auth-confirm').click();
      const signUp = page.getByRole('button', { name: t('wechatRegistLoginFailureConfirmDesc'), exact: true });
      await signUp.waitFor();
      await audit.check('wechat-unbound-dialog');
      await signUp.click();
      const wechatRegister = page.getByTestId('wechat-register-page');
      await wechatRegister.waitFor();
      await audit.check('wechat-registration');
      await sizeOf('validation', wechatRegister.getByRole('button', { name: t('wechatRegistCheckBtnDesc'), exact: true }));
      // The label is measured apart from its button, so the end of the walk can compare the two
      // centres.
      sizes['validation-label'] = (await wechatRegister
        .getByRole('button', { name: t('wechatRegistCheckBtnDesc'), exact: true })
        .getByText(t('wechatRegistCheckBtnDesc'))
        .boundingBox())!;
      await page.goBack();
      await wechatRegister.waitFor({ state: 'detached' });

      // Signed in by account and password, as a member.
      await login.getByRole('button', { name: t('login_account'), exact: true }).click();
      await login.getByTestId('login-account-form').waitFor();
      await login.locator(`input[aria-label="${t('login_account_placeholder')}"]`).fill(demoAccount.account);
      await login.locator(`input[aria-label="${t('login_account_password_placeholder')}"]`).fill(demoAccount.password);
      // The consent given for WeChat still holds.
      expect(await login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
      await login.getByRole('button', { name: t('login_sign_in'), exact: true }).click();
      await login.waitFor({ state: 'detached' });
      await expect.poll(() => routeStack(page)).toEqual(['/system_main']);

      await tab(page, 'room');
      await audit.check('tab-room');
      await tab(page, 'profile');
      const profile = page.getByTestId('setting-profile-page');
      await profile.getByTestId('vip-card').waitFor();
      // The profile is audited with `landmarks` here and again after the membership has lapsed,
      // under another picture name.
      await audit.check('tab-profile', { landmarks: true });

      // The account details and each page they lead to.
      await profile.getByRole('button', { name: t('setting_account'), exact: true }).click();
      const details = page.getByTestId('profile-detail-page');
      await details.waitFor();
      await audit.check('account-details');
      await sizeOf('sign-out', details.getByRole('button', { name: t('setting_account_logout'), exact: true }));
      await openAndBack(page, audit, details, 'ITEM_AVATAR', 'change-avatar-page');
      await openAndBack(page, audit, details, 'ITEM_NICK', 'change-nick-page');
      await details.getByTestId('profile-detail-row-ITEM_CHANGE_PWD').click();
      // The identity check stands between the row and the password page, so the page is awaited
      // only after the check has detached.
      await passIdentityCheck(page, audit, t);
      await page.getByTestId('change-pwd-page').waitFor();
      await audit.check('change-password');
      await backFrom(page, 'change-pwd-page');
      await details.getByTestId('profile-detail-row-ITEM_CHANGE_MOBILE').click();
      // The same check screen was audited on the way to the password page, so `false` skips a
      // second audit and picture.
      await passIdentityCheck(page, audit, t, false);
      await page.getByTestId('profile-change-mobile-page').waitFor();
      await audit.check('change-mobile');
      await backFrom(page, 'profile-change-mobile-page');
      await details.getByTestId('profile-detail-row-ITEM_CHANGE_WECHAT').click();
      const unbind = page.getByRole('button', { name: t('profileUnbindWechatDialogCommit'), exact: true });
      await unbind.waitFor();
      await audit.check('unbind-wechat-dialog');
      // Cancelling keeps the account as it was; only the dialog itself is under test.
      await page.getByRole('button', { name: t('common_bottom_cancel'), exact: true }).click();
      await unbind.waitFor({ state: 'detached' });
      await details.getByRole('button', { name: t('setting_account_logout'), exact: true }).click();
      const logout = page.getByRole('button', { name: t('logout_confirm'), exact: true });
      await logout.waitFor();
      await audit.check('logout-dialog');
      // The sign-out is cancelled as well, because the purchase, the campaign and the lapsed
      // profile further on all need the signed-in user.
      await page.getByRole('button', { name: t('common_bottom_cancel'), exact: true }).click();
      await logout.waitFor({ state: 'detached' });
      await backFrom(page, 'profile-detail-page');

      await profile.getByRole('button', { name: t('setting_feedback'), exact: true }).click();
      await page.getByTestId('setting-feedback-page').waitFor();
      await audit.check('feedback');
      await backFrom(page, 'setting-feedback-page');

      // About, with a published version whose download breaks off.
      await control('/scenarios', { 'upgrade.publish': 'brokenDownload' });
      await profile.getByRole('button', { name: t('setting_about'), exact: true }).click();
      const about = page.getByTestId('setting-about-page');
      await about.waitFor();
      await audit.check('about');
      await about.getByRole('button', { name: t('setting_upgrade'), exact: true }).click();
      await page.getByTestId('upgrade-dialog').waitFor();
      await audit.check('upgrade-dialog');
      // The broken download was set up before the about page opened, so this tap leads to the
      // failure sheet and not to a finished upgrade.
      await page.getByRole('button', { name: t('version_upgrade_now'), exact: true }).click();
      const failure = page.getByTestId('upgrade-failure-sheet');
      await failure.waitFor();
      await audit.check('upgrade-failure');
      await sizeOf('failure-sheet', failure);
      await sizeOf('failure-text', failure.getByText(t('versionUpgradeFailureDesc')));
      // The sheet and its text were measured just above, as neither can be measured after closing.
      await failure.getByRole('button', { name: 'close' }).click();
      await failure.waitFor({ state: 'detached' });
      await backFrom(page, 'setting-about-page');

      // The membership page's purchase asks how to pay.
      await profile.getByTestId('vip-card').getByRole('button').click();
      const shop = page.frameLocator('[data-testid="common-web-page"] iframe');
      await shop.locator('[data-buy="410052"]').click();
      await page.getByTestId('choose-pay-style').waitFor();
      await audit.check('pay-style');
      await page.getByTestId('pay-style-close').click();
      await page.getByTestId('choose-pay-style').waitFor({ state: 'detached' });
      await page.goBack();
      await expect.poll(() => routeStack(page)).toEqual(['/system_main']);

      // A campaign pushed to the signed-in user pops up over the shell; the campaign walks cover a failed image.
      if (app.server.broker) {
        // The push goes out only once the client has logged its broker connection, so it does not
        // depend on how fast the client connects.
        await waitForConsole(console, /^\[mqtt\] 成功连接到 MQTT 代理$/);
        await pushCampaign(app);
        const popup = page.getByTestId('campaign-popup');
        await popup.waitFor();
        await audit.check('campaign-popup');
        await popup.getByRole('button', { name: 'close' }).click();
        await popup.waitFor({ state: 'detached' });
        await expect.poll(() => routeStack(page)).toEqual(['/system_main']);
      }

      // A lapsed member's cold start: the splash, held on its campaign, then the banner and the free-time offer.
      await control('/account/patch', { service: { isexpired: true } });
      // A promise runs its executor at once, so `releaseSplash` is the real resolver before the
      // route below is set. The empty function is only a starting value that lets the variable be
      // called without a check.
      let releaseSplash: () => void = () => {};
      const held = new Promise<void>((resolve) => (releaseSplash = resolve));
      // Holds back the splash campaign's request, which keeps the splash on screen for as long as
      // the audit takes. The route must be in place before the reload, and the trailing `*` also
      // takes in a query string.
      await page.route(`**${campaignPath(adPositions.splash)}*`, async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      await page.getByTestId('splash-page').waitFor();
      await audit.check('splash');
      // Released only after the picture is taken; waiting for the tab bar any earlier would wait
      // on a start that is still held.
      releaseSplash();
      await page.getByTestId('main-tabbar').waitFor();
      await tab(page, 'profile');
      // The image has to be visible before the banner is measured, or its box could be missing.
      await profile.getByTestId('profile-banner').locator('img').waitFor();
      await audit.check('tab-profile-lapsed', { landmarks: true });
      await sizeOf('banner', profile.getByTestId('profile-banner').locator('img'));
      await sizeOf('tab-bar', page.getByTestId('main-tabbar'));

      const faults = audit.faults.map((f) => `${f.screen}: ${f.kind}: ${f.what}`);
      // The kit's sized buttons: full width where their page asks for it, and a centred label.
      const box = (b: Box) => ({ x: Math.round(b.x), width: Math.round(b.width), height: Math.round(b.height) });
      // Half the width added to the left edge: a button at x 24 and 342 wide has its centre at
      // 195, and a label at x 150 and 90 wide has the same one.
      const centre = (b: Box) => b.x + b.width / 2;
      // Compared as one object, so a failure shows the faults and the button sizes together. The
      // width of 342 is the 390 of the viewport less 24 on each side.
      expect({
        faults,
        signIn: box(sizes['sign-in']!),
        signOut: box(sizes['sign-out']!),
        validationLabelCentred: Math.abs(centre(sizes['validation-label']!) - centre(sizes.validation!)) < 1,
      }).toEqual({
        faults: [],
        signIn: { x: 24, width: 342, height: 44 },
        signOut: { x: 24, width: 342, height: 44 },
        validationLabelCentred: true,
      });
      // The failure sheet's picture (300 x 120) heads the sheet; its explanation starts below it.
      const sheet = sizes['failure-sheet']!;
      // The picture's height follows from the sheet's width: at 390 wide it is 390 * 120 / 300 =
      // 156, so the text must start at least 155 below the sheet's top. The 1 allows for rounding.
      expect(sizes['failure-text']!.y).toBeGreaterThanOrEqual(sheet.y + (sheet.width * 120) / 300 - 1);
      // The banner: across the panel's width, ending above the tab bar.
      expect(sizes.banner).toMatchObject({ x: 16, width: 358 });
      // Bottom edge against top edge: the banner may touch the tab bar but not reach under it.
      expect(sizes.banner!.y + sizes.banner!.height).toBeLessThanOrEqual(sizes['tab-bar']!.y);
      expect(pageErrors(console)).toEqual([]);
    },
    240_000,
  );
});

/**
 * Returns once the tab reports itself pressed, so an audit does not catch the previous one. The
 * signed-out tap on the profile goes without this helper, because it opens the login page.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.locator(`[data-tab="${name}"]`).click();
  await expect.poll(() => page.locator(`[data-tab="${name}"]`).getAttribute('aria-pressed')).toBe('true');
}

/**
 * Looks for the back button inside the named page, so that of another page still in the DOM is not
 * tapped. Waiting for the page to detach lets the next step start from the one below.
 */
async function backFrom(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).getByRole('button', { name: 'back' }).first().click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/**
 * Opens a row of the account details, audits the page behind it and returns to the details. The
 * picture's name is the test id without its ending: `change-avatar-page` gives `change-avatar`.
 */
async function openAndBack(page: Page, audit: ScreenAudit, details: ReturnType<Page['locator']>, row: string, testId: string) {
  await details.getByTestId(`profile-detail-row-${row}`).click();
  await page.getByTestId(testId).waitFor();
  await audit.check(testId.replace(/-page$/, ''));
  await backFrom(page, testId);
}

/** The identity check by the demo mobile, with the code the account service sent. */
async function passIdentityCheck(page: Page, audit: ScreenAudit, t: (key: string) => string, judge = true): Promise<void> {
  const check = page.getByTestId('profile-check-page');
  await check.waitFor();
  if (judge) await audit.check('identity-check');
  // The number of codes before the tap shows whether a new one was sent. With one code listed and
  // no second sent, the poll waits for two, gives up after 2 seconds without failing, and the
  // listed one is used.
  const before = await sentCodes(page);
  await check.getByRole('button', { name: t('common_send_code'), exact: true }).click();
  // A second check within the minute is not sent a new code: the one sent before still holds.
  await expect
    .poll(async () => (await sentCodes(page)).length, { timeout: 2000 })
    .toBe(before.length + 1)
    .catch(() => undefined);
  // Takes the newest code. If none was ever sent this is undefined, and reading `code` from it
  // below stops the walk.
  const sent = (await sentCodes(page)).at(-1)!;
  await check.locator(`input[aria-label="${t('login_mobile_code_placeholder')}"]`).fill(sent.code);
  await page.getByRole('button', { name: t('profileCheckStyleNextStop'), exact: true }).click();
  await check.waitFor({ state: 'detached' });
}

/**
 * Fetched by the test process, not by the page, so the request does not appear in the page's own
 * traffic. The page must already be on the app's address, since the origin is taken from there.
 */
async function sentCodes(page: Page): Promise<Array<{ code: string }>> {
  const origin = new URL(page.url()).origin;
  return (await (await fetch(`${origin}/__control/common/sent-codes`)).json()) as Array<{ code: string }>;
}
