/*
 * Renders the title-bar row, the hover button and the chat-group card into a DOM and checks what a
 * user would see or trigger. Session, upgrade and group data come in through
 * installWindowStatusHost, so each case sets just the host functions it needs and the rest keep
 * their current values. Taps are followed to their outcome: a navigator stack, the memory
 * clipboard or a spied toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../framework/navigator';
import { memoryPlatform, renderDialogHost, settle } from '../test/dialog-fixture';
import { installAllTranslations } from '../test/translations';
import { Loading } from './loading';
import { installWindowStatusHost } from './window-status-host';
import { ChatGroupCard, HoverButtonWidget, WindowStatusItems } from './window-status-items';

// Takes the spies off Loading.success. An installed host is not undone here; that goes through the
// reset that window-status-host registers.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Registers the start page and the route the settings tap pushes. The pages render nothing because
 * the tests look at the stack alone.
 */
function startNavigator(): AppNavigator {
  const nav = AppNavigator.instance;
  nav.start({
    routes: [
      { name: '/home', page: () => null },
      { name: '/system_setting_setting_unlogin', page: () => null },
    ],
    initialRoute: '/home',
  });
  return nav;
}

describe('WindowStatusItems', () => {
  it('with every flag off shows only the close button, whose tap runs the close action', () => {
    const close = vi.fn();
    render(<WindowStatusItems closeAction={close} />);
    const row = screen.getByTestId('window-status-items');
    expect(row.querySelectorAll('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Logged out, the tap pushes the settings route on top of /home; logged in, it returns early and
  // the stack stays at /home.
  it.each([
    [false, ['/home', '/system_setting_setting_unlogin']],
    [true, ['/home']],
  ])('the settings button with logged in %s leads to %j', async (loggedIn, stack) => {
    const nav = startNavigator();
    installWindowStatusHost({ isLogin: () => loggedIn });
    render(<WindowStatusItems setting />);
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'setting' })));
    expect(nav.describeStack()).toEqual(stack);
  });

  // SettingButton reads the box through the host while rendering, so setting it re-renders the
  // button without a new render call.
  it('marks the settings button only once an upgrade was found', () => {
    const found = observable.box(false);
    installWindowStatusHost({ hasUpgrade: () => found.get() });
    render(<WindowStatusItems setting minimise />);
    expect(screen.queryByTestId('upgrade-dot')).toBeNull();
    act(() => found.set(true));
    expect(screen.getByTestId('upgrade-dot')).toBeInTheDocument();
  });
});

describe('HoverButtonWidget', () => {
  // The expected names all end in _l, so the case relies on light brightness. Focus is never
  // blurred, which is why leaving with the mouse falls back to f_l and not to n_l.
  it('shows the hovered picture while hovered, else the focused one while focused, else the normal one', () => {
    render(
      <HoverButtonWidget
        lightImage="n_l"
        darkImage="n_d"
        lightHoverImage="h_l"
        darkHoverImage="h_d"
        lightFocusImage="f_l"
        darkFocusImage="f_d"
        onTap={() => {}}
        label="b"
      />,
    );
    const button = screen.getByRole('button', { name: 'b' });
    const image = () => button.getAttribute('data-image');
    expect(image()).toBe('n_l');
    fireEvent.focus(button);
    expect(image()).toBe('f_l');
    fireEvent.mouseEnter(button);
    expect(image()).toBe('h_l');
    fireEvent.mouseLeave(button);
    expect(image()).toBe('f_l');
  });
});

describe('the chat-group card', () => {
  it('copies the group number and shows the success toast', async () => {
    installAllTranslations();
    installWindowStatusHost({ chatGroup: () => ({ name: 'Nimbra 官方群', number: '60451127', plainLink: 'https://group.example/j' }) });
    const success = vi.spyOn(Loading, 'success');
    render(<ChatGroupCard />);
    expect(screen.getByText('Nimbra 官方群')).toBeInTheDocument();
    // The copy button comes first in document order, ahead of the join button; moving it in the
    // card breaks this lookup.
    await settle(() => fireEvent.click(screen.getByTestId('chat-group-card').querySelectorAll('button')[0]));
    expect(memoryPlatform().clipboard.text).toBe('60451127');
    expect(success).toHaveBeenCalledTimes(1);
  });

  // Needs a host without a group, so the entry installed by the case above must have been reset by
  // now.
  it('shows no success toast when the clipboard refused the text, as before the entry has loaded', async () => {
    renderDialogHost();
    const success = vi.spyOn(Loading, 'success');
    render(<ChatGroupCard />);
    await settle(() => fireEvent.click(screen.getByTestId('chat-group-card').querySelectorAll('button')[0]));
    expect(memoryPlatform().clipboard.written).toEqual([]);
    expect(success).not.toHaveBeenCalled();
  });
});
