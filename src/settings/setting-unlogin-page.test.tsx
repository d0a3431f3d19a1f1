/*
 * Checks the logged-out settings page and the side-menu route, both of which show one pane of a
 * pager beside a menu. Each case sets up the session, draws the page, flushes, and then reads the
 * pane that is not hidden. The pane numbers differ by sign-in state, so the same menu row is
 * checked in both.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigService } from '../foundation/config-service';
import { Storage } from '../foundation/storage';
import { ApiDomainService } from '../network/api-domain-service';
import { flush, renderOnRoute, sessionWith } from '../test/settings-fixture';
import { SettingMenuRoutePage } from './setting-menu-page';
import { SettingUnloginPage, versionLine } from './setting-unlogin-page';

// Both steps are awaited in turn before each case, so no page is drawn while storage or
// configuration is still starting.
beforeEach(async () => {
  await Storage.init();
  await ConfigService.instance.init();
});

/**
 * Finds the pager's direct child section that is not hidden. It is a function because a menu tap
 * changes which section that is; an element kept from before the tap would be the old pane.
 */
const shownPane = () => document.querySelector<HTMLElement>('[data-testid="setting-pager"] > section:not([hidden])')!;

describe('the logged-out settings page', () => {
  // 'mainland' has the speed tab and the content background; 'global' has neither.
  it.each([
    ['mainland', ['game', 'speed', 'room'], 'true'],
    ['global', ['game', 'room'], 'false'],
  ])('in %s shows the tabs %j and the content background %s', async (region, tabs, background) => {
    runInAction(() => ApiDomainService.region.set(region));
    sessionWith({ isLogin: false });
    renderOnRoute(() => <SettingUnloginPage />);
    await flush();
    expect(Array.from(document.querySelectorAll('[data-tab-item]')).map((t) => t.getAttribute('data-tab-item'))).toEqual(tabs);
    expect(screen.getByTestId('unlogin-panel')).toHaveAttribute('data-content-background', background);
    // Only the leading V is checked here; the exact text is covered by the versionLine cases.
    expect(screen.getByTestId('unlogin-version')).toHaveTextContent(/^V/);
  });

  // A null and an empty version both read 'V-', so the line never ends in a bare V.
  it.each([
    [null, 'V-'],
    ['', 'V-'],
    ['1.4.2', 'V1.4.2'],
  ])('version %j reads %j', (version, line) => {
    expect(versionLine(version)).toBe(line);
  });

  it('holds the side menu of a signed-out user: log, guide and about, starting on the options', async () => {
    sessionWith({ isLogin: false });
    renderOnRoute(() => <SettingUnloginPage />);
    await flush();
    const menu = screen.getByTestId('setting-menu');
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Log', 'User Guide', 'About Nimbra']);
    expect(within(shownPane()).getByTestId('setting-option-page')).toBeInTheDocument();
    fireEvent.click(within(menu).getByRole('button', { name: 'About Nimbra' }));
    // About is pane 2 when signed out and pane 3 when signed in.
    expect(shownPane()).toHaveAttribute('data-pane', '2');
    expect(within(shownPane()).getByTestId('setting-about-page')).toBeInTheDocument();
  });
});

describe('the side-menu settings route', () => {
  it('signed in starts on the account pane and moves to about on page 3; the panes carry no back bar', async () => {
    sessionWith({ profile: { nick: 'Star', account: 'star01' } });
    renderOnRoute(() => <SettingMenuRoutePage />);
    await flush();
    expect(shownPane()).toHaveAttribute('data-pane', '0');
    expect(within(shownPane()).getByTestId('setting-account')).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('setting-menu')).getByRole('button', { name: 'About Nimbra' }));
    expect(shownPane()).toHaveAttribute('data-pane', '3');
    // Panes inside the pager have no route of their own to leave, so no back button may appear
    // there.
    expect(within(screen.getByTestId('setting-pager')).queryByRole('button', { name: 'back' })).toBeNull();
  });
});
