import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enUS } from '../foundation/locale-resolution';
import { Level } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { Translations, tr } from '../framework/translations';
import { NimbraException, NimbraExceptionType } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { withStandIn } from '../test/stand-in-client';
import { installAllTranslations } from '../test/translations';
import { UserAvatarModel } from '../network/models/user-avatar-model';
import { SettingAccountController } from './setting-account-controller';

/**
 * Shared by all cases below; it offers sign-in, server control, the recorded requests and the
 * toasts.
 */
const s = withStandIn();
let c: SettingAccountController;

const emptyMessage = 'Please enter a nickname';
const formatMessage = 'Nickname for 4-14 characters, support for Chinese and English, numbers';
/**
 * A function rather than a constant, because the text must be looked up after beforeEach has
 * installed the translations and set the locale.
 */
const connectFailure = () => tr('commonConnectServerFailure');

/**
 * Loads the profile explicitly after signing in, so that cases can rely on the seeded nickname and
 * avatar.
 */
async function signedIn(): Promise<UserService> {
  await s.signIn();
  const session = registry.find(UserService);
  await session.getProfile();
  return session;
}

beforeEach(() => {
  installAllTranslations();
  Translations.setLocale(enUS);
  // A fresh controller per case, so no typed text, error, avatar list or pick carries over.
  c = new SettingAccountController();
});

describe('the nickname field of the account pane', () => {
  it.each([
    ['', emptyMessage],
    ['abc', formatMessage],
    ['abcd', null],
    ['abcdefghijklmn', null],
    ['abcdefghijklmno', formatMessage],
    ['演示用户', null],
    ['Ab12三四', null],
    ['ab cd', formatMessage],
    ['ab_cd', formatMessage],
    ['abcd😀', formatMessage],
  ])('%j gives %j', (text, message) => {
    // The table walks the limits: 3 characters fail, 4 and 14 pass, 15 fail. A Chinese character
    // counts as one, so a four-character name passes, while a space, an underscore and an emoji
    // are refused whatever the length.
    c.onNickChanged(text);
    expect(c.nickError).toBe(message);
    // The field keeps refused text too, so the user can correct it instead of typing it again.
    expect(c.nickController.text).toBe(text);
  });

  it('opens with the profile nickname and no message, even after an error', async () => {
    await signedIn();
    // Leaves an error and foreign text behind on purpose, to show that opening the dialog clears
    // both.
    c.onNickChanged('x');
    expect(c.nickError).toBe(formatMessage);
    c.prepareNickDialog();
    expect(c.nickController.text).toBe('演示用户');
    expect(c.nickError).toBeNull();
  });
});

describe('sending the nickname', () => {
  it('sends nothing for an empty field left untouched, and shows the empty message', async () => {
    // Must come before the sign-in, whose profile load then brings the empty nickname into the
    // session.
    await s.control('/account/patch', { profile: { nick: '' } });
    await signedIn();
    c.prepareNickDialog();
    // Opening with an empty nickname shows no message yet; it appears when the user tries to send.
    expect(c.nickError).toBeNull();
    expect(await c.editNickName()).toBe(false);
    expect(c.nickError).toBe(emptyMessage);
    expect((await s.requests()).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('puts the nickname as typed, reloads the profile and takes its nickname', async () => {
    const session = await signedIn();
    c.prepareNickDialog();
    c.onNickChanged('Nimbra2026');
    expect(await c.editNickName()).toBe(true);
    const put = (await s.requests()).filter((r) => r.method === 'PUT');
    // One PUT with the new nickname is expected; the profile checks below then show that the
    // reload took effect.
    expect(put.map((r) => [r.path, r.body])).toEqual([['/svc/jyx-api/game/user-info', { nick: 'Nimbra2026' }]]);
    expect(session.userGameInfo.profile.nick).toBe('Nimbra2026');
    expect(c.nickController.text).toBe('Nimbra2026');
    expect(c.nickError).toBeNull();
  });

  // Sending does not compare with the current nickname: the same text still produces a PUT and
  // answers true.
  it('an unchanged nickname can be sent again', async () => {
    await signedIn();
    c.prepareNickDialog();
    expect(await c.editNickName()).toBe(true);
    expect((await s.requests()).filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ nick: '演示用户' }]);
  });

  it.each([
    ['an app error only logs', new NimbraException(NimbraExceptionType.serverError, 'refused'), []],
    ['another error logs and toasts', new Error('socket closed'), ['connect']],
  ])('%s', async (_what, error, toasts) => {
    await signedIn();
    vi.spyOn(UserApi, 'editNickName').mockRejectedValue(error);
    c.onNickChanged('Nimbra2026');
    expect(await c.editNickName()).toBe(false);
    expect(loggedMessages(Level.error).filter((m) => m.startsWith('editNickName failure: '))).toHaveLength(1);
    // The table holds placeholders instead of texts, since it is built before any translation is
    // installed; each one is turned into the connection message here.
    expect(s.toasts).toEqual(toasts.map(connectFailure));
  });
});

describe('the avatars', () => {
  it('are fetched once and kept', async () => {
    await signedIn();
    await c.reqAvatars();
    await c.reqAvatars();
    expect(c.avatars.map((a) => a.avatarid)).toEqual([1, 2, 7, 9]);
    // Two calls but one request: a filled list is reused.
    expect((await s.requests()).filter((r) => r.path === '/svc/jyx-api/game/user-avatars')).toHaveLength(1);
  });

  it('are fetched again after a failure or an empty answer', async () => {
    await signedIn();
    // Scripts two answers in a row: first a rejection, then an empty list. Neither may count as
    // fetched, or the later calls would stop asking.
    const list = vi.spyOn(UserApi, 'avatarList').mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([]);
    await c.reqAvatars();
    expect(c.avatars).toEqual([]);
    expect(s.toasts).toEqual([connectFailure()]);
    expect(loggedMessages(Level.error).some((m) => m.startsWith('reqAvatars failure: '))).toBe(true);
    await c.reqAvatars();
    expect(c.avatars).toEqual([]);
    list.mockRestore();
    await c.reqAvatars();
    expect(c.avatars).toHaveLength(4);
  });

  it('without a pick, or a pick without an id, nothing is sent', async () => {
    await signedIn();
    expect(await c.changeAvatar()).toBe(false);
    // An avatar object alone is not enough; without its id there is nothing to name in the
    // request.
    c.chooseAvatar(new UserAvatarModel({ name: 'no id' }));
    expect(await c.changeAvatar()).toBe(false);
    expect((await s.requests()).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('sends the last pick and reloads the account, whose profile then shows it', async () => {
    const session = await signedIn();
    await c.reqAvatars();
    c.chooseAvatar(c.avatars[0]);
    // Replaces the first pick. The request must therefore carry id 2, as part of the path and as
    // the string "2" in the body.
    c.chooseAvatar(c.avatars[1]);
    expect(await c.changeAvatar()).toBe(true);
    const put = (await s.requests()).filter((r) => r.method === 'PUT');
    expect(put.map((r) => [r.path, r.body])).toEqual([['/svc/jyx-api/game/user-avatar/2', { avatarid: '2' }]]);
    expect(session.userGameInfo.profile.avatarid).toBe(2);
    // The profile's picture matches the list entry, which shows that the account was reloaded
    // after the change.
    expect(session.userGameInfo.profile.avatarimg).toBe(c.avatars[1].img);
  });

  it('a refused avatar keeps the pick and answers false', async () => {
    await signedIn();
    await c.reqAvatars();
    // The seed's avatar 9 is no longer offered.
    c.chooseAvatar(c.avatars[3]);
    expect(await c.changeAvatar()).toBe(false);
    // The pick survives the refusal, so the selection on screen does not jump back.
    expect(c.selectedAvatar?.avatarid).toBe(9);
    expect(loggedMessages(Level.error).some((m) => m.startsWith('changeAvatar failure: '))).toBe(true);
  });
});
