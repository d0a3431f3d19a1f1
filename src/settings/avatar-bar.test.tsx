/*
 * Renders the avatar bar over prepared account data and checks what a user would see: name, badge,
 * ring colour, time line, membership card and buttons. Account data goes into the session first,
 * the bar is then drawn on a route, and flush lets pending work settle before the assertions. The
 * callbacks are mocks, so a click is judged by which mock was called and how often. The last case
 * skips rendering and asks the avatar widget for its ring colours directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';
import { describe, expect, it, vi } from 'vitest';
import { flush, renderOnRoute, sessionWith, type AccountData } from '../test/settings-fixture';
import { AvatarBar } from './avatar-bar';
import { UserAvatarWidget } from './user-avatar-widget';
import { VipImageLayoutType, VipItemsType } from './vip-status';

/**
 * The month argument counts from zero, so 2 is March; the division turns milliseconds into the
 * seconds that expiredtime is given in. Built in local time, it matches the expected text
 * 2027-03-04.
 */
const noon = new Date(2027, 2, 4, 12, 0, 0).getTime() / 1000;

/**
 * The defaults draw the row layout with the detail card; a case passes its own items value to get
 * the plain buttons.
 */
function renderBar(data: AccountData, items = VipItemsType.detail, layout = VipImageLayoutType.row) {
  // The session must be filled before rendering, because the bar looks the account up in the
  // registry while it draws.
  sessionWith(data);
  const calls = { membership: vi.fn(), freeTime: vi.fn(), avatar: vi.fn() };
  renderOnRoute(() => (
    <AvatarBar layout={layout} items={items} onMembership={calls.membership} onFreeTime={calls.freeTime} onAvatar={calls.avatar} />
  ));
  return calls;
}

/**
 * Reads the inline style, which is an empty string when no ring is drawn.
 */
const ring = () => screen.getByTestId('avatar-ring').style.background;
/**
 * A query rather than a get, so a missing button gives null and its absence can be asserted.
 */
const freeButton = () => screen.queryByRole('button', { name: 'Free' });

describe('the avatar bar over the account data', () => {
  it('a grade 2 member: blue badge, blue ring, the blue card with the end date, no free-time button', async () => {
    renderBar({ profile: { nick: 'Star', account: 'star01' }, service: { grade: 2, isexpired: false, expiredtime: noon } });
    await flush();
    expect(screen.getByTestId('avatar-name')).toHaveTextContent('Star');
    expect(screen.getByTestId('level-badge')).toHaveAttribute('data-asset', 'assets/images/avatar_vip_blue.png');
    // The ring's first colour, #49c7ff, written as rgb: 0x49 is 73, 0xc7 is 199 and 0xff is 255.
    expect(ring()).toContain('rgb(73, 199, 255)');
    const card = screen.getByTestId('vip-card');
    expect(card).toHaveAttribute('data-kind', 'blue');
    expect(card).toHaveTextContent('VIP');
    expect(screen.getByTestId('vip-card-subtitle')).toHaveTextContent('2027-03-04 expired');
    expect(within(card).getByRole('button')).toHaveTextContent('Renew VIP');
    // The same text as on the card's subtitle, since the bar hands one time string to both places.
    expect(screen.getByTestId('avatar-time')).toHaveTextContent('2027-03-04 expired');
    expect(freeButton()).toBeNull();
  });

  it('an expired grade 3: no badge or ring, the open-membership card, the expired line and the free-time button', async () => {
    // The end date is the same as in the case before; isexpired alone has to turn the date into
    // the expired line and take the member look away.
    renderBar({ profile: { nick: 'Star' }, service: { grade: 3, isexpired: true, expiredtime: noon } });
    await flush();
    expect(screen.queryByTestId('level-badge')).toBeNull();
    expect(ring()).toBe('');
    expect(screen.getByTestId('vip-card')).toHaveAttribute('data-kind', 'normal');
    expect(screen.getByTestId('vip-card-subtitle')).toHaveTextContent('Enjoy 10 Benefits');
    expect(screen.getByTestId('avatar-time')).toHaveTextContent('Time limit:Expired');
    expect(within(screen.getByTestId('vip-card')).getByRole('button')).toHaveTextContent('Get VIP');
    expect(freeButton()).not.toBeNull();
  });

  it('ad-granted time shows its minutes, the free-time button and no ring, and redraws as the minutes change', async () => {
    const calls = renderBar({ service: { grade: 4, isexpired: false }, adVipMinutes: 100 });
    await flush();
    expect(screen.getByTestId('avatar-time')).toHaveTextContent('Time limit:100mins');
    expect(ring()).toBe('');
    // Changes the live account object without rendering again by hand; act applies the resulting
    // redraw before the next assertion. The 150 minutes are two and a half hours, and the line
    // shows whole hours.
    act(() => registry.find(UserService).userGameInfo.setAdVipMinutes(150));
    expect(screen.getByTestId('avatar-time')).toHaveTextContent('Time limit:2hours');
    fireEvent.click(freeButton()!);
    await flush();
    expect(calls.freeTime).toHaveBeenCalledTimes(1);
  });

  // An empty nickname counts as missing just as null does, and with both names null the line stays
  // empty.
  it.each([
    [{ nick: 'Star', account: 'star01' }, 'Star'],
    [{ nick: '', account: 'star01' }, 'star01'],
    [{ nick: null, account: null }, ''],
  ])('profile %j is named %j', async (profile, name) => {
    renderBar({ profile });
    await flush();
    expect(screen.getByTestId('avatar-name').textContent).toBe(name);
  });

  it('without an avatar image shows the app logo; the avatar and the name call the avatar callback', async () => {
    const calls = renderBar({ profile: { nick: 'Star' } });
    await flush();
    const avatar = screen.getByTestId('user-avatar');
    expect(avatar.querySelector('[data-testid="icon-widget"], img')).not.toBeNull();
    expect(avatar.innerHTML).toMatch(/nimbra_logo/);
    fireEvent.click(screen.getByRole('button', { name: 'avatar' }));
    // The name has no label of its own, so it is found by its text; the click bubbles up to the
    // tappable span around it.
    fireEvent.click(screen.getByText('Star'));
    expect(calls.avatar).toHaveBeenCalledTimes(2);
    expect(calls.membership).not.toHaveBeenCalled();
  });

  it.each([
    ['a paid member', { grade: 1, isexpired: false }, ['Renew VIP']],
    ['anyone else', { grade: 4, isexpired: false }, ['Get VIP', 'Free']],
  ])('the plain buttons for %s', async (_what, service, buttons) => {
    const calls = renderBar({ service }, VipItemsType.simple);
    await flush();
    const simple = screen.getByTestId('avatar-items-simple');
    // The search stays inside the plain-buttons block, because for a non-member the row above
    // holds another Free button.
    expect(
      within(simple)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // The membership button comes first in both cases, so index 0 fits the one-button and the
    // two-button block.
    fireEvent.click(within(simple).getAllByRole('button')[0]);
    await flush();
    expect(calls.membership).toHaveBeenCalledTimes(1);
  });

  it('gives the ring by level', () => {
    expect(UserAvatarWidget._getAvatarGradient(3)?.colors).toEqual(['#ffe3c2', '#ffc18b']);
    expect(UserAvatarWidget._getAvatarGradient(2)?.colors).toEqual(['#49c7ff', '#5c87f9']);
    expect(UserAvatarWidget._getAvatarGradient(4)).toBeUndefined();
    expect(UserAvatarWidget._getAvatarGradient(0)).toBeUndefined();
  });
});
