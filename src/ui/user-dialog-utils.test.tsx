/*
 * Drives the dialogs through a rendered host and an in-memory platform, so that stacking, closing
 * order, focus and opened links can be observed from outside. The navigator's stack names a sheet
 * '(sheet)' and a navigator dialog '(dialog)', and much of the behaviour turns on that difference:
 * custom and common dialogs close an open navigator dialog and take its place, while the privacy
 * and logout dialogs give way to it. Tests that check button widths first set the window width to
 * 400.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Overlays } from '../framework/overlay';
import { Translations } from '../framework/translations';
import { zhCN } from '../foundation/locale-resolution';
import { appRegion } from '../foundation/translations/translation';
import { Level } from '../foundation/log-manager';
import { loggedMessages } from '../test/harness';
import { buttonNamed, memoryPlatform, renderDialogHost, settle, sheets } from '../test/dialog-fixture';
import { UserDialogUtils } from './user-dialog-utils';
import { linkAddresses } from '../config/link-config';

/**
 * Relies on the DOM order: the barrier is the element right before its sheet.
 */
const barrierOf = (sheet: HTMLElement) => sheet.previousElementSibling as HTMLElement;
const row = () => screen.getByTestId('dialog-button-row');

describe('UserDialogUtils.showCustomDialog and showCommonDialog', () => {
  it('closes an open upgrade dialog and then shows its sheet', () => {
    const nav = renderDialogHost();
    // Opens a navigator dialog, the kind that isDialogOpen reports.
    act(() => void Overlays.instance.dialog(<p>upgrade</p>));
    act(() => UserDialogUtils.showCommonDialog('Notice', 'Read me', 'OK', true));
    expect(nav.describeStack()).toEqual(['/home', '(sheet)']);
    expect(screen.queryByText('upgrade')).toBeNull();
    expect(sheets()[0]).toHaveTextContent('Read me');
  });

  it('closes two navigator dialogs stacked one on the other', () => {
    const nav = renderDialogHost();
    act(() => void Overlays.instance.dialog(<p>first</p>));
    act(() => void Overlays.instance.dialog(<p>second</p>));
    // One dialog goes by the back step in showCustomDialog, the other by the adapter's
    // closeLastDialog. With just one of the two, a '(dialog)' would remain in the stack.
    act(() => UserDialogUtils.showCommonDialog('Notice', 'Read me', 'OK', false));
    expect(nav.describeStack()).toEqual(['/home', '(sheet)']);
  });

  it('stacks over another sheet, both staying open', () => {
    renderDialogHost();
    act(() => UserDialogUtils.showCommonDialog('First', 'one', 'OK', true));
    // An open sheet does not count as a navigator dialog, so this call takes no back step and the
    // first sheet survives beneath.
    act(() => UserDialogUtils.showCommonDialog('Second', 'two', 'OK', true));
    expect(sheets().map((s) => within(s).getByText(/^(one|two)$/).textContent)).toEqual(['one', 'two']);
  });

  it('with show-cancel false gives one confirm button as wide as the row', () => {
    renderDialogHost();
    // The row takes the smaller of 400 - 32 = 368 and the card's inside of 360.
    memoryPlatform().windowMetrics.set({ width: 400 });
    act(() => UserDialogUtils.showCustomDialog('Title', <p>body</p>, 'Go', false));
    const buttons = within(row()).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Go']);
    // The card's inside is 400 - 2 * 20; less the button's own 2 * 12 of padding.
    expect(row()).toHaveStyle({ width: '360px' });
    expect(buttons[0].querySelector('[data-testid="button-content"] > span')).toHaveStyle({ width: '336px', height: '44px' });
  });

  it('with show-cancel true puts the cancel button first, the two sharing the row 12 apart', () => {
    renderDialogHost();
    memoryPlatform().windowMetrics.set({ width: 400 });
    act(() => UserDialogUtils.showCustomDialog('Title', <p>body</p>, 'Go', true));
    expect(
      within(row())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Go']);
    expect(row()).toHaveStyle({ gap: '12px' });
    const [cancel, confirm] = within(row()).getAllByRole('button');
    // A button's share is (360 - 12) / 2 = 174; less 24 of padding, 150 remain.
    expect(confirm.querySelector('[data-testid="button-content"] > span')).toHaveStyle({ width: '150px' });
    // The outline is drawn inside the edge: both buttons are the same size.
    expect(cancel.querySelector('[data-testid="button-content"] > span')).toHaveStyle({ width: '150px' });
  });

  it.each([
    ['absent: the translated default', undefined, 'zh', '取消'],
    ['given', 'Later', 'en', 'Later'],
  ])('reads the cancel text %s', (_case, cancelText, language, expected) => {
    renderDialogHost();
    // The locale has to change before the dialog is opened: the default cancel text is translated
    // once, when showCustomDialog is called.
    if (language === 'zh') act(() => Translations.setLocale(zhCN));
    act(() => UserDialogUtils.showCustomDialog('Title', <p>body</p>, 'Go', true, cancelText));
    expect(within(row()).getAllByRole('button')[0]).toHaveTextContent(expected);
  });

  it('confirm closes the sheet first and then runs the action; cancel only closes it', async () => {
    const nav = renderDialogHost();
    const seen: string[][] = [];
    // Records the stack at the moment the action runs, which makes the order visible: a sheet
    // still open would show up as a second entry.
    const confirmAction = () => seen.push(nav.describeStack());
    const closeDialogAction = vi.fn();
    act(() => UserDialogUtils.showCustomDialog('Title', <p>body</p>, 'Go', true, undefined, confirmAction, { closeDialogAction }));
    await settle(() => fireEvent.click(buttonNamed('Go')));
    expect(seen).toEqual([['/home']]);
    // The close action belongs to the closing of the sheet, so it runs on confirm too, beside the
    // confirm action.
    expect(closeDialogAction).toHaveBeenCalledTimes(1);
    act(() => UserDialogUtils.showCustomDialog('Title', <p>body</p>, 'Go', true, undefined, confirmAction));
    await settle(() => fireEvent.click(buttonNamed('Cancel')));
    // Still the entry from the first dialog; cancel has added none.
    expect(seen).toHaveLength(1);
    expect(sheets()).toHaveLength(0);
  });

  it('uses the given confirm background', () => {
    renderDialogHost();
    act(() =>
      UserDialogUtils.showCommonDialog('Title', 'text', 'Go', false, { confirmBgColor: 'rgb(1, 2, 3)', icon: <i data-testid="icon" /> }),
    );
    // The colour changes its name on the way: confirmBgColor here is passed on to showCustomDialog
    // as confirmBackgroundColor.
    expect(within(buttonNamed('Go')).getByTestId('button-decoration')).toHaveStyle({ background: 'rgb(1, 2, 3)' });
    expect(screen.getByTestId('icon').nextElementSibling).toHaveTextContent('text');
  });
});

describe('UserDialogUtils.showPricyDialog', () => {
  // Opens the privacy dialog over the login page with a text field focused beforehand. Without
  // that focus the later checks that the field has lost it would pass without proving anything.
  async function openOnLoginWithFocusedField() {
    const nav = renderDialogHost();
    act(() => void nav.toNamed('/login'));
    const field = screen.getByRole('textbox', { name: 'account' });
    field.focus();
    const agree = vi.fn();
    act(() => UserDialogUtils.showPricyDialog(agree));
    return { nav, field, agree };
  }

  it('confirm runs the agree action exactly once, closes the sheet and leaves no field focused', async () => {
    const { nav, field, agree } = await openOnLoginWithFocusedField();
    await settle(() => fireEvent.click(buttonNamed('Agree and sign in')));
    // Closing the sheet and confirming are separate callbacks; the count guards against the agree
    // action being wired to both.
    expect(agree).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
    expect(nav.describeStack()).toEqual(['/home', '/login']);
  });

  // In this dialog 'OK' is the cancel button, whereas in the logout dialog the same word confirms.
  it.each([
    ['its cancel button', () => fireEvent.click(buttonNamed('OK'))],
    ['the barrier', () => fireEvent.click(barrierOf(sheets()[0]))],
  ])('dismissed by %s never runs the agree action, and drops the focus', async (_how, dismiss) => {
    const { agree, field } = await openOnLoginWithFocusedField();
    await settle(dismiss);
    expect(agree).not.toHaveBeenCalled();
    expect(sheets()).toHaveLength(0);
    // Neither way out runs the confirm callback, so dropping the focus is left to
    // closeDialogAction.
    expect(document.activeElement).not.toBe(field);
  });

  it('shows the lead text and both links, which open in the system browser for the region while the dialog stays', async () => {
    const { nav } = await openOnLoginWithFocusedField();
    expect(screen.getByTestId('pricy-text')).toHaveTextContent('Do you accept the Terms of Service and Privacy Policy');
    await settle(() => fireEvent.click(screen.getByRole('link', { name: 'Terms of Service' })));
    // Changing the region between the two clicks shows that the address is looked up at the click:
    // the first link opens the mainland address, the second the overseas one.
    appRegion.connect(() => 'global');
    await settle(() => fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' })));
    expect(memoryPlatform().urlLauncher.opened).toEqual([
      linkAddresses().loginLicense.mainland,
      linkAddresses().loginPrivacyPolicy.overseas,
    ]);
    expect(memoryPlatform().urlLauncher.opened[1]).toMatch(/\/links\/global\/loginPrivacyPolicy$/);
    // Opening a link takes no back step, so the user can read both texts and still answer the
    // dialog.
    expect(nav.describeStack()).toEqual(['/home', '/login', '(sheet)']);
  });

  it('logs a link the browser cannot open', async () => {
    await openOnLoginWithFocusedField();
    // Makes the launch fail; the error has to end in the log, since nothing waits for the promise
    // that openLink starts.
    memoryPlatform().urlLauncher.failWith = new Error('no browser');
    await settle(() => fireEvent.click(screen.getByRole('link', { name: 'Terms of Service' })));
    expect(loggedMessages(Level.error)).toContain('[UserDialogUtils] 打开链接失败: no browser');
  });

  it('does nothing at all while a navigator dialog is open', () => {
    const nav = renderDialogHost();
    act(() => void Overlays.instance.dialog(<p>upgrade</p>));
    const agree = vi.fn();
    act(() => UserDialogUtils.showPricyDialog(agree));
    // The call returns before it builds anything, where showCommonDialog would have closed the
    // open dialog and put a sheet in its place.
    expect(nav.describeStack()).toEqual(['/home', '(dialog)']);
    expect(agree).not.toHaveBeenCalled();
  });
});

describe('UserDialogUtils.showLogoutDialog', () => {
  it('shows the title, the warning and the two buttons; cancel only closes it', async () => {
    renderDialogHost();
    const confirm = vi.fn();
    act(() => UserDialogUtils.showLogoutDialog(confirm));
    const sheet = sheets()[0];
    expect(sheet).toHaveTextContent('Sign out');
    expect(sheet).toHaveTextContent('Are you sure you want to sign out?');
    expect(
      within(screen.getByTestId('dialog-buttons'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'OK']);
    await settle(() => fireEvent.click(buttonNamed('Cancel')));
    expect(confirm).not.toHaveBeenCalled();
    expect(sheets()).toHaveLength(0);
  });

  it('confirm closes the sheet and then runs the confirm action once', async () => {
    const nav = renderDialogHost();
    const stacks: string[][] = [];
    act(() => UserDialogUtils.showLogoutDialog(() => stacks.push(nav.describeStack())));
    // The colour is a reference to a CSS variable, so the test looks for the variable's name and
    // not for a colour value.
    expect(buttonNamed('OK').style.background).toContain('--nimbra-error');
    await settle(() => fireEvent.click(buttonNamed('OK')));
    // A single entry proves two things: the action ran once, and the sheet had left the stack by
    // then.
    expect(stacks).toEqual([['/home']]);
  });

  // showLogoutDialog does not go through showCustomDialog and carries its own check for an open
  // dialog, so that check is tested separately.
  it('does nothing at all while a navigator dialog is open', () => {
    const nav = renderDialogHost();
    act(() => void Overlays.instance.dialog(<p>upgrade</p>));
    act(() => UserDialogUtils.showLogoutDialog(() => {}));
    expect(nav.describeStack()).toEqual(['/home', '(dialog)']);
  });
});
