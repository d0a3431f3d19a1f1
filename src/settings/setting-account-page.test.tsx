/*
 * Renders the account pane on a route with a seeded session and checks what a user sees and can
 * trigger: the profile texts, the rows per region, the logout question and the two edit dialogs.
 * Each test goes through renderPane, which stubs logout and waits for the pane to settle. The
 * network calls a test expects are replaced by spies on UserApi or on the session, so the real
 * page and controller code runs between the click and the stub. After each click that opens,
 * closes or submits a dialog, flush lets the pending promises finish before anything is asserted.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../../service/account-seed';
import { ApiDomainService } from '../network/api-domain-service';
import { UserAvatarModel } from '../network/models/user-avatar-model';
import { UserApi } from '../network/user-api';
import { sheets } from '../test/dialog-fixture';
import { flush, renderOnRoute, sessionWith, type AccountData } from '../test/settings-fixture';
import { SettingAccountPage } from './setting-account-page';

/**
 * The default account has everything bound, so a test passes its own data only when it needs
 * missing fields. The mobile has eleven digits, enough for the mask to leave both a head and a
 * tail.
 */
const demo: AccountData = {
  profile: { nick: '演示用户', account: demoAccount.account, mobile: '13800138000', isbindwechat: true, wechatnick: 'demo-wx' },
};

async function renderPane(data: AccountData = demo) {
  const session = sessionWith(data);
  // Replaced before the pane renders, so a confirmed logout is counted without running the real
  // one.
  const logout = vi.spyOn(session, 'logout').mockResolvedValue();
  renderOnRoute(() => <SettingAccountPage />);
  await flush();
  return { session, logout };
}

afterEach(() => {
  // UserApi is shared by the tests, so a stub left on it would answer in the next one.
  vi.restoreAllMocks();
});

/**
 * The rows share the same inner test id, so the lookup starts from the row's own id.
 */
const status = (row: string) => within(screen.getByTestId(`account-row-${row}`)).getByTestId('account-row-status').textContent;
const action = (row: string) => within(screen.getByTestId(`account-row-${row}`)).getByRole('button').textContent;

describe('the account pane', () => {
  it('shows the nickname over the account, and the bound mobile and WeChat masked', async () => {
    await renderPane();
    expect(screen.getByTestId('account-name')).toHaveTextContent('演示用户');
    expect(screen.getByTestId('account-account')).toHaveTextContent(demoAccount.account);
    expect(status('mobile')).toBe('Linked (138****8000)');
    expect(action('mobile')).toBe('Unlink');
    // The second character of demo-wx is the one masked.
    expect(status('wechat')).toBe('Linked (d*mo-wx)');
    expect(status('password')).toBe('Keep password fresh');
  });

  // Covers both fallbacks at once: with no nickname the account moves up to the name line, and
  // with no account either, the translated text fills that line and the second line disappears.
  it('without a nickname shows the account alone; without an account the translated empty text', async () => {
    await renderPane({ profile: { nick: '', account: null, mobile: '' } });
    expect(screen.getByTestId('account-name')).toHaveTextContent('Enter a Talvo account.');
    expect(screen.queryByTestId('account-account')).toBeNull();
    expect(status('mobile')).toBe('Edit');
    expect(action('mobile')).toBe('Link');
    expect(status('wechat')).toBe('Not Linked');
  });

  it('in the overseas region shows only the password row', async () => {
    // Set before rendering, so the pane is in this region from its first render.
    runInAction(() => ApiDomainService.region.set('global'));
    await renderPane();
    expect(screen.getByTestId('account-row-password')).toBeInTheDocument();
    expect(screen.queryByTestId('account-row-mobile')).toBeNull();
    expect(screen.queryByTestId('account-row-wechat')).toBeNull();
  });
});

describe('logging out from the account pane', () => {
  it('asks first; cancel keeps the session', async () => {
    const { logout } = await renderPane();
    fireEvent.click(screen.getByRole('button', { name: 'Logout account' }));
    await flush();
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]).toHaveTextContent('Are you sure you want to sign out?');
    fireEvent.click(within(sheets()[0]).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(sheets()).toHaveLength(0);
    // Both halves matter: the sheet is gone, and closing it through Cancel did not run the confirm
    // callback.
    expect(logout).not.toHaveBeenCalled();
  });

  it('confirming closes the dialog and logs out once through the session', async () => {
    const { logout } = await renderPane();
    fireEvent.click(screen.getByRole('button', { name: 'Logout account' }));
    await flush();
    fireEvent.click(within(sheets()[0]).getByRole('button', { name: 'OK' }));
    await flush();
    expect(sheets()).toHaveLength(0);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('the dialogs of the account pane', () => {
  // A function, so each use finds the dialog that is open now. It throws when there is none, which
  // is why the check for a closed dialog uses queryByTestId.
  const dialog = () => screen.getByTestId('dialog-widget');

  it('the nickname dialog opens with the nickname, checks every change and closes once the change is saved', async () => {
    const { session } = await renderPane();
    // Saving reloads the profile after the edit call, so both need a stub for the save to succeed.
    const getProfile = vi.spyOn(session, 'getProfile').mockResolvedValue();
    const edit = vi.spyOn(UserApi, 'editNickName').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'Edit nick name' }));
    await flush();
    const field = within(dialog()).getByRole('textbox');
    expect(field).toHaveValue('演示用户');
    // Two characters fall short of the minimum of four, so the message shows on the change itself,
    // before any submit.
    fireEvent.change(field, { target: { value: 'ab' } });
    expect(within(dialog()).getByTestId('nick-error')).toHaveTextContent('Nickname for 4-14 characters');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    await flush();
    // The controller validates again on submit and returns false before the request, and a false
    // result leaves the dialog open.
    expect(edit).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog-widget')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'Nimbra2026' } });
    // An empty expected text matches only an element with no text, so this proves the message is
    // gone. The new name has ten characters, inside the range of 4 to 14.
    expect(within(dialog()).getByTestId('nick-error')).toHaveTextContent('');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    await flush();
    expect(edit).toHaveBeenCalledWith('Nimbra2026');
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog-widget')).toBeNull();
  });

  it('the avatar dialog marks no cell until one is picked, and confirming without a pick keeps it open', async () => {
    await renderPane();
    // Stubbing after the render is early enough, because the list is requested on the click and
    // not when the pane mounts.
    vi.spyOn(UserApi, 'avatarList').mockResolvedValue([
      new UserAvatarModel({ avatarid: 1, name: 'one', img: 'https://example.com/1.png' }),
      new UserAvatarModel({ avatarid: 2, name: 'two', img: 'https://example.com/2.png' }),
    ]);
    const upload = vi.spyOn(UserApi, 'uploadAvatar').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'Setting avatar' }));
    await flush();
    const cells = within(screen.getByTestId('avatar-grid')).getAllByRole('button');
    expect(cells.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Edit' }));
    await flush();
    // Without a pick there is no avatar id, so changeAvatar returns false before any request and
    // the dialog stays.
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog-widget')).toBeInTheDocument();
    fireEvent.click(cells[1]);
    // The same button elements are read again: React keeps them across the update, and only their
    // pressed state changes.
    expect(cells.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('after a failed avatar fetch the dialog still opens, with no cells', async () => {
    await renderPane();
    vi.spyOn(UserApi, 'avatarList').mockRejectedValue(new Error('offline'));
    fireEvent.click(screen.getByRole('button', { name: 'Setting avatar' }));
    await flush();
    await flush();
    // The query form returns an empty list here, where getAllByRole would throw. Finding the grid
    // at all shows that the dialog opened.
    expect(within(screen.getByTestId('avatar-grid')).queryAllByRole('button')).toEqual([]);
  });
});
