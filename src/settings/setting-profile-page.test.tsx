/*
 * Draws the whole profile tab against a fixture session and navigator, then checks what each
 * region and sign-in state shows and where each tap leads. A case renders first, changes the
 * session or installs spies if it needs to, then clicks and reads the navigator's stack or the
 * spies' calls. Changes to observable state are wrapped in act or followed by a flush, so that the
 * page has redrawn before it is queried.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededCampaign } from '../../service/routes/campaign-routes';
import { AdFactory } from '../ads/ad-factory';
import { AdvApiAction } from '../ads/adv-api-action';
import { Campaign } from '../ads/campaign';
import { InternalAdvGroup } from '../ads/internal-adv-group';
import { commonWebPageRouteName, type CommonWebPageArgs } from '../bridge/common-web-route';
import { adPositions } from '../config/ad-positions';
import { ApiDomainService } from '../network/api-domain-service';
import { PromotionCouponListResponse, PromotionCouponResponse } from '../network/models/promotion-coupon';
import { Loading } from '../ui/loading';
import { flush, renderOnRoute, sessionWith, type AccountData } from '../test/settings-fixture';
import { AccountRoutes } from './account-routes';
import { SettingProfilePage } from './setting-profile-page';

/**
 * The destinations the fixture is told about, besides the page under test, which the stack shows
 * as '/page'.
 */
const routes = [commonWebPageRouteName, AccountRoutes.detail, '/system_setting_setting_feedback', '/system_setting_setting_about'];

/**
 * The session is made before the page is drawn, and the flush lets pending work settle before the
 * first query. Data passed in replaces the default as a whole: { isLogin: false } brings no
 * profile or service with it.
 */
async function renderTab(data: AccountData = { profile: { userid: 10001, nick: 'Star' }, service: { grade: 2, isexpired: false } }) {
  const session = sessionWith(data);
  const nav = renderOnRoute(() => <SettingProfilePage />, routes);
  await flush();
  return { session, nav };
}

// The spies sit on shared objects such as Loading and the ad adapter, so they are removed after
// each case to keep a faked result out of the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

const setRegion = (region: string) => runInAction(() => ApiDomainService.region.set(region));
/**
 * Labels are read in document order, so comparing the list checks the order of the buttons as well
 * as their presence.
 */
const socialNames = () =>
  within(screen.getByTestId('social-row'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const menuRows = () =>
  within(screen.getByTestId('setting-menu'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('the profile tab by region', () => {
  // The 'hk' row shows that the two choices are separate: benefits are left out only for 'global',
  // while the mainland links appear only for 'mainland'. So 'hk' gets the benefits row together
  // with the overseas links.
  it.each([
    ['mainland', true, ['Weibo', 'Xiaohongshu', 'Douyin', 'Bilibili', 'Kuaishou']],
    ['global', false, ['Discord', 'WhatsApp', 'Facebook', 'LINE']],
    ['hk', true, ['Discord', 'WhatsApp', 'Facebook', 'LINE']],
  ])('%s: member benefits %j, social row %j', async (region, benefits, social) => {
    setRegion(region);
    await renderTab();
    expect(screen.queryByTestId('member-benefits-row') !== null).toBe(benefits);
    // The divider belongs to the benefits row, so both come and go together: one separator with
    // the row, none without it. The divider below the card lies outside this query.
    expect(within(screen.getByTestId('benefits-card')).queryAllByRole('separator')).toHaveLength(benefits ? 1 : 0);
    expect(socialNames()).toEqual(social);
  });
});

describe('the settings rows of the tab', () => {
  // Signing out removes the account and feedback rows and keeps the order of the rest.
  it.each([
    [true, ['Account Manger', 'Log', 'Feedback', 'User Guide', 'About Nimbra']],
    [false, ['Log', 'User Guide', 'About Nimbra']],
  ])('signed in %j shows %j', async (isLogin, rows) => {
    await renderTab({ isLogin });
    expect(menuRows()).toEqual(rows);
  });

  it.each([
    ['Account Manger', AccountRoutes.detail],
    ['Feedback', '/system_setting_setting_feedback'],
    ['About Nimbra', '/system_setting_setting_about'],
  ])('%s opens %s above the tab', async (row, route) => {
    const { nav } = await renderTab();
    fireEvent.click(within(screen.getByTestId('setting-menu')).getByRole('button', { name: row }));
    // The whole stack is compared, which proves that the tab stays underneath and that one tap
    // pushes a single page.
    expect(nav.describeStack()).toEqual(['/page', route]);
  });

  it('the avatar opens the account details too', async () => {
    const { nav } = await renderTab();
    fireEvent.click(screen.getByRole('button', { name: 'avatar' }));
    expect(nav.describeStack()).toEqual(['/page', AccountRoutes.detail]);
  });
});

describe('the entries that open hosted pages', () => {
  /** The opened page's arguments, with its address as the page asks for it. */
  const opened = (nav: ReturnType<typeof renderOnRoute>) => {
    // The controller passes the address as a function, so it is called here to get a string that
    // the patterns can match.
    const args = nav.arguments as CommonWebPageArgs;
    return { ...args, url: typeof args.url === 'function' ? args.url() : args.url };
  };

  it('member benefits without a home coupon opens the student discount page without an app bar', async () => {
    const { nav } = await renderTab();
    expect(screen.getByTestId('member-benefits-row')).toHaveAttribute('data-coupon', 'false');
    fireEvent.click(screen.getByTestId('member-benefits-row'));
    expect(nav.currentRoute).toBe(commonWebPageRouteName);
    // Only the end of the address is matched, which leaves the host open.
    expect(opened(nav).url).toMatch(/\/v2\/studentDiscount$/);
    expect(opened(nav).showAppBar).toBe(false);
  });

  it('with a home coupon the slot shows its card, and a tap opens the coupon dialog page', async () => {
    const { nav, session } = await renderTab();
    const coupon = PromotionCouponResponse.fromJson({ coupon_id: 7, coupon_status: 0, is_valid: true, product_ids: [410052] });
    // Inside act the observing row redraws before the next line looks at it.
    act(() => session.userGameInfo.setPromotionCoupons(new PromotionCouponListResponse({ list: [coupon] })));
    expect(screen.getByTestId('member-benefits-row')).toHaveAttribute('data-coupon', 'true');
    // No image in the slot means that the card has replaced the student banner and does not stand
    // beside it.
    expect(within(screen.getByTestId('member-benefits-slot')).queryByRole('img')).toBeNull();
    fireEvent.click(screen.getByTestId('member-benefits-row'));
    expect(opened(nav).url).toMatch(/\/v2\/userCouponDialogPage$/);
    expect(opened(nav).showAppBar).toBe(false);
  });

  it('a coupon used up since the row was drawn leads to the student discount page', async () => {
    const { nav, session } = await renderTab();
    const coupon = PromotionCouponResponse.fromJson({ coupon_id: 7, coupon_status: 0, is_valid: true, product_ids: [410052] });
    act(() => session.userGameInfo.setPromotionCoupons(new PromotionCouponListResponse({ list: [coupon] })));
    // An empty response takes the place of the list with the coupon. The tap must then follow the
    // present state, not the coupon of the earlier drawing.
    act(() => session.userGameInfo.setPromotionCoupons(new PromotionCouponListResponse()));
    fireEvent.click(screen.getByTestId('member-benefits-row'));
    expect(opened(nav).url).toMatch(/\/v2\/studentDiscount$/);
  });

  it.each([
    ['Welfare Exchange', /\/v2\/redemptionCenter$/],
    ['Renew VIP', /\/v2\/gamePurchase$/],
  ])('%s opens its page without an app bar', async (name, url) => {
    const { nav } = await renderTab();
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
    expect(opened(nav).url).toMatch(url);
    expect(opened(nav).showAppBar).toBe(false);
  });
});

describe('the free-time button', () => {
  // The id is the number 10001 in the profile but must reach the adapter as the string '10001'. A
  // null id must arrive as null and not as an empty string.
  it.each([
    ['a signed-in user with an id', 10001, '10001'],
    ['a user without an id', null, null],
  ])('for %s asks the rewarded ad with %j and toasts a failure', async (_who, userid, expected) => {
    await renderTab({ profile: { userid }, service: { grade: 4, isexpired: false } });
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => {});
    // The fake reports false at once, which runs the controller's failure branch without loading
    // an ad.
    const load = vi.spyOn(AdFactory.adapter, 'loadRewarded').mockImplementation(async (onResult) => onResult(false));
    fireEvent.click(screen.getByRole('button', { name: 'Free' }));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    // The second argument is the user id; the first is the result callback.
    expect(load.mock.calls[0][1]).toBe(expected);
    expect(toast).toHaveBeenCalledWith('Ad loading failed');
  });

  it('says nothing when the ad was shown', async () => {
    await renderTab({ service: { grade: 4, isexpired: false } });
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => {});
    vi.spyOn(AdFactory.adapter, 'loadRewarded').mockImplementation(async (onResult) => onResult(true));
    fireEvent.click(screen.getByRole('button', { name: 'Free' }));
    await flush();
    // Comparing the recorded calls with an empty list makes a failing run print the unexpected
    // message.
    expect(toast.mock.calls).toEqual([]);
  });
});

describe('the campaign banner', () => {
  it('takes no space without a campaign, shows the one that arrives and opens it on a tap', async () => {
    const { session } = await renderTab();
    expect(screen.queryByTestId('profile-banner')).toBeNull();
    const campaign = Campaign.fromJson(seededCampaign('http://127.0.0.1:9', adPositions.myProfile, 'own'));
    const group = session.internalAdvGroup as InternalAdvGroup;
    // The campaign is set after the first drawing, so this passes only if the banner observes it.
    // runInAction makes the write a MobX action.
    runInAction(() => (group.myProfileCampaign = campaign));
    await flush();
    const banner = screen.getByTestId('profile-banner');
    expect(banner.querySelector('img')?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:9\//);
    // Replaced so that the tap stops here; the check is that the banner hands over the campaign it
    // was given.
    const onTap = vi.spyOn(AdvApiAction, 'onTap').mockImplementation(() => {});
    fireEvent.click(banner);
    expect(onTap).toHaveBeenCalledWith(campaign);
  });
});
