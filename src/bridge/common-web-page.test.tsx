/*
 * Drives common pages through the real navigator and view tree, with an in-memory platform
 * standing in for web views, so that page loads, titles and failures can be triggered by hand.
 * Each test opens a page by its route, acts on the latest recorded web view and then checks the
 * screen, the controller found under the shared tag, or the list of views created. The nested
 * group empties the service address table first, which leaves page getters without a host, and
 * follows the path from the error view through reconnect to a loaded page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { registry } from '../framework/registry';
import { tr, Translations } from '../framework/translations';
import { installAllTranslations } from '../test/translations';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { CommonWebController, commonWebTag } from './common-web-controller';
import { CommonWebRoutePage } from './common-web-page';
import { commonWebPageRouteName, openCommonWebPage } from './common-web-route';
import { pageBase, withServiceBases } from '../test/service-bases-fixture';
import { ApiDomainService } from '../network/api-domain-service';
import { DispatchApi } from '../network/dispatch-api';
import { DomainDispatchResponse } from '../network/domain-dispatch-response';
import { PageUrlService } from '../network/page-url-service';

/**
 * The cast gives access to `webViews`, which records the opened views in order and lets a test
 * finish or fail a load.
 */
const memory = () => platform() as MemoryPlatform;

/**
 * The navigator is started before the view is rendered, and on a plain route, so going back from
 * the last common page still leaves a route to show.
 */
function renderShell() {
  AppNavigator.instance.start({
    routes: [
      { name: '/system_main', page: () => <p>main</p> },
      { name: commonWebPageRouteName, page: () => <CommonWebRoutePage /> },
    ],
    initialRoute: '/system_main',
  });
  render(<NavigatorView />);
}

/**
 * Looked up afresh on every call because the tag moves between controllers as pages open and
 * close; keep the result to compare a controller later.
 */
const topCommon = () => registry.maybeFind(CommonWebController, commonWebTag);

beforeEach(async () => {
  await withServiceBases();
  installAllTranslations();
  Translations.setLocale({ languageCode: 'en', countryCode: 'US' });
});

describe('CommonWebPage', () => {
  it('gives stacked pages a controller each and names the top-most one "common_web"', () => {
    renderShell();
    // `void` drops the promise of the push, so the callback returns undefined and `act` stays
    // synchronous; the page is mounted by the next line.
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/guidePage`, showAppBar: false }));
    const lower = topCommon();
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/myGames`, showAppBar: false }));
    const upper = topCommon();
    expect(lower).not.toBeNull();
    expect(upper).not.toBe(lower);
    const [first, second] = memory().webViews.created;
    expect(lower!.webViewController).toBe(first);
    expect(upper!.webViewController).toBe(second);

    // Closing the upper page must hand the tag back to the lower controller, which stays open with
    // its `jsMethod` handler still attached to its own view.
    act(() => AppNavigator.instance.back());
    expect(upper!.closed).toBe(true);
    expect(topCommon()).toBe(lower);
    expect(lower!.closed).toBe(false);
    expect(first.handlers.has('jsMethod')).toBe(true);

    act(() => AppNavigator.instance.back());
    expect(lower!.closed).toBe(true);
    expect(topCommon()).toBeNull();
  });

  it('shows the page title in the app bar, "loading" until the page names itself', async () => {
    renderShell();
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/onlineGames`, showAppBar: true }));
    expect(screen.getByText(tr('common_loading'))).toBeVisible();
    // The async `act` lets the title reach the controller and the observing app bar render again
    // before the assertion.
    await act(async () => memory().webViews.last!.finishLoad(`${pageBase}/v2/onlineGames`, 'Online games'));
    expect(screen.getByText('Online games')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
  });

  it('keeps a fixed title whatever the page calls itself', async () => {
    renderShell();
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/studentDiscount`, showAppBar: true, title: 'Benefits' }));
    // The page reports a title of its own here, but the route's `title` wins, since the app bar
    // uses the controller's title only when none was given.
    await act(async () => memory().webViews.last!.finishLoad(undefined, 'Student discount'));
    expect(screen.getByText('Benefits')).toBeVisible();
    expect(screen.queryByText('Student discount')).toBeNull();
  });

  it('shows the error view after a failed host lookup and loads the page anew on reconnect', () => {
    renderShell();
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/myGames`, showAppBar: false }));
    const failed = memory().webViews.last!;
    // A `hostLookup` failure swaps the web view for the error view; unmounting the host element
    // disposes the view, hence the `disposed` check.
    act(() => failed.failLoad({ kind: 'hostLookup', description: 'no such host', url: failed.url }));
    expect(screen.getByTestId('web-load-error')).toBeVisible();
    expect(failed.disposed).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: tr('common_network_reconnect') }));
    expect(screen.queryByTestId('web-load-error')).toBeNull();
    // Reconnecting mounts a new host under a new key, so the controller must now hold the second
    // view, while the first has lost its handlers.
    const retried = memory().webViews.last!;
    expect(retried).not.toBe(failed);
    expect(retried.request.url).toBe(`${pageBase}/v2/myGames`);
    expect(topCommon()!.webViewController).toBe(retried);
    expect(failed.handlers.has('jsMethod')).toBe(false);
  });

  describe('without the page base', () => {
    /** An empty table, as after answers for another region; the dispatch answers `answers` in turn from now on. */
    function dispatchAnswers(...answers: Array<DomainDispatchResponse | null>) {
      // The reset comes first so that no base loaded by the outer `beforeEach` survives. Queued
      // answers are used up in order and null follows for good: with `(null, withBases)` the calls
      // yield null, the table, then null.
      ApiDomainService.reset();
      const fetch = vi.spyOn(DispatchApi, 'fetchDomainConfig').mockResolvedValue(null);
      for (const answer of answers) fetch.mockResolvedValueOnce(answer);
      return fetch;
    }

    const withBases = DomainDispatchResponse.fromJson({
      region: 'mainland',
      force_region: 'mainland',
      service: Object.fromEntries(
        ['zezirez', 'jyx-api', 'user-api', 'client', 'gmapi', 'rizaz', 'talvo-passport', 'shieldapiv3', 'personal-rizaz'].map((key) => [
          key,
          `http://127.0.0.1:8787/svc/${key}`,
        ]),
      ),
    });
    const reconnect = () => fireEvent.click(screen.getByRole('button', { name: tr('common_network_reconnect') }));

    it.each([
      ['a bare path', '/v2/myGames'],
      ['a page getter', () => PageUrlService.myGamesPage],
      ['an address without a host', 'file:///v2/myGames'],
    ])('never hands the web view %s: the error view shows instead', (_name, url) => {
      dispatchAnswers();
      renderShell();
      act(() => void openCommonWebPage({ url, showAppBar: false }));
      expect(screen.getByTestId('web-load-error')).toBeVisible();
      expect(memory().webViews.created).toEqual([]);
    });

    it('a reconnect fetches the table again and asks the page for its address anew', async () => {
      // The first fetch brings nothing and the second brings the bases, so one reconnect has to
      // fail before the other succeeds.
      const fetch = dispatchAnswers(null, withBases);
      renderShell();
      act(() => void openCommonWebPage({ url: () => PageUrlService.myGamesPage, showAppBar: false }));
      reconnect();
      await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
      // The wait above ends once the fetch has been called; this empty `act` lets its null answer
      // be processed, so the error view is checked after the attempt and not during it.
      await act(async () => {});
      expect(screen.getByTestId('web-load-error')).toBeVisible();
      expect(memory().webViews.created).toEqual([]);

      reconnect();
      await waitFor(() => expect(screen.queryByTestId('web-load-error')).toBeNull());
      expect(fetch).toHaveBeenCalledTimes(2);
      // The getter ran again after the second fetch, so its path now sits on the `zezirez` base. A
      // single entry shows that the failed attempt opened no view.
      expect(memory().webViews.created.map((w) => w.request.url)).toEqual(['http://127.0.0.1:8787/svc/zezirez/v2/myGames']);
      expect(topCommon()!.webViewController).toBe(memory().webViews.last);
    });
  });
});
