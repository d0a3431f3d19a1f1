import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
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

const memory = () => platform() as MemoryPlatform;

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

const topCommon = () => registry.maybeFind(CommonWebController, commonWebTag);

beforeEach(async () => {
  await withServiceBases();
  installAllTranslations();
  Translations.setLocale({ languageCode: 'en', countryCode: 'US' });
});

describe('CommonWebPage', () => {
  it('gives stacked pages a controller each and names the top-most one "common_web"', () => {
    renderShell();
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/guidePage`, showAppBar: false }));
    const lower = topCommon();
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/myGames`, showAppBar: false }));
    const upper = topCommon();
    expect(lower).not.toBeNull();
    expect(upper).not.toBe(lower);
    const [first, second] = memory().webViews.created;
    expect(lower!.webViewController).toBe(first);
    expect(upper!.webViewController).toBe(second);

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
    await act(async () => memory().webViews.last!.finishLoad(`${pageBase}/v2/onlineGames`, 'Online games'));
    expect(screen.getByText('Online games')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
  });

  it('keeps a fixed title whatever the page calls itself', async () => {
    renderShell();
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/studentDiscount`, showAppBar: true, title: 'Benefits' }));
    await act(async () => memory().webViews.last!.finishLoad(undefined, 'Student discount'));
    expect(screen.getByText('Benefits')).toBeVisible();
    expect(screen.queryByText('Student discount')).toBeNull();
  });

  it('shows the error view after a failed host lookup and loads the page anew on reconnect', () => {
    renderShell();
    act(() => void openCommonWebPage({ url: `${pageBase}/v2/myGames`, showAppBar: false }));
    const failed = memory().webViews.last!;
    act(() => failed.failLoad({ kind: 'hostLookup', description: 'no such host', url: failed.url }));
    expect(screen.getByTestId('web-load-error')).toBeVisible();
    expect(failed.disposed).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: tr('common_network_reconnect') }));
    expect(screen.queryByTestId('web-load-error')).toBeNull();
    const retried = memory().webViews.last!;
    expect(retried).not.toBe(failed);
    expect(retried.request.url).toBe(`${pageBase}/v2/myGames`);
    expect(topCommon()!.webViewController).toBe(retried);
    expect(failed.handlers.has('jsMethod')).toBe(false);
  });
});
