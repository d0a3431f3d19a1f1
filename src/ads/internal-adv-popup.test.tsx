import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { OverlayHost } from '../framework/overlay-host';
import { settle } from '../test/dialog-fixture';
import { showPuwAdv } from './internal-adv-popup';

const image = 'https://cdn.example/campaign.png';
const popups = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="campaign-popup"]'));

function renderApp(): AppNavigator {
  const nav = AppNavigator.instance;
  nav.start({
    routes: [
      { name: '/home', page: () => <p>home page</p> },
      { name: '/other', page: () => <p>other page</p> },
    ],
    initialRoute: '/home',
  });
  render(
    <OverlayHost>
      <NavigatorView />
    </OverlayHost>,
  );
  return nav;
}

describe('the campaign pop-up', () => {
  it('shows the image over the screen; a tap runs the action once and closes it', async () => {
    renderApp();
    const onTap = vi.fn();
    await settle(() => showPuwAdv(image, onTap));
    expect(popups()).toHaveLength(1);
    expect(popups()[0].querySelector('img')).toHaveProperty('src', image);
    expect(popups()[0].style.background).toBe('rgba(0, 0, 0, 0.6)');

    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'campaign' })));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(popups()).toHaveLength(0);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('the close button and the backdrop leave the action alone', async () => {
    renderApp();
    const onTap = vi.fn();
    const behind = vi.fn();
    document.body.addEventListener('click', behind);
    await settle(() => showPuwAdv(image, onTap));
    await settle(() => fireEvent.click(popups()[0]));
    expect(popups()).toHaveLength(1);
    expect(behind).not.toHaveBeenCalled();
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'close' })));
    expect(popups()).toHaveLength(0);
    expect(onTap).not.toHaveBeenCalled();
    document.body.removeEventListener('click', behind);
  });

  it('stacks pop-ups newest on top, and closing the top one shows the one below', async () => {
    renderApp();
    await settle(() => showPuwAdv('https://cdn.example/first.png', vi.fn()));
    await settle(() => showPuwAdv('https://cdn.example/second.png', vi.fn()));
    expect(popups().map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://cdn.example/first.png',
      'https://cdn.example/second.png',
    ]);
    await settle(() => fireEvent.click(screen.getAllByRole('button', { name: 'close' })[1]));
    expect(popups().map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual(['https://cdn.example/first.png']);
  });

  it('stays over a page opened after it, and the system back key leaves it', async () => {
    const nav = renderApp();
    await settle(() => showPuwAdv(image, vi.fn()));
    await act(async () => void nav.toNamed('/other'));
    await act(async () => nav.systemBack());
    await act(async () => void nav.offAllNamed('/other'));
    expect(popups()).toHaveLength(1);
  });

  it('shows nothing for an empty image URL', async () => {
    renderApp();
    await settle(() => showPuwAdv('', vi.fn()));
    expect(popups()).toHaveLength(0);
  });
});
