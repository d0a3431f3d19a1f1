/*
 * Renders NavigatorView with real routes and popups and checks what is mounted, what is visible
 * and when controllers are registered and deleted. The tests drive the shared AppNavigator and
 * Overlays instances, mostly inside act so that React has rendered and run its effects before the
 * next assertion. Role queries skip hidden elements while text queries find them, and the tests
 * use that difference to tell a hidden page or popup from an unmounted one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { Controller } from './controller';
import { AppNavigator } from './navigator';
import { NavigatorView, usePopGuard, useOwnController } from './navigator-view';
import { Overlays } from './overlay';
import { registry } from './registry';

class CounterController extends Controller {}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function OwnControllerPage() {
  useOwnController(CounterController, () => new CounterController());
  return <p>own controller</p>;
}

/**
 * Kept outside the component so that its identity is stable: usePopGuard registers the guard anew
 * whenever the object changes. The loading overlay serves as the visible sign that a pop was
 * refused.
 */
const guard = { canPop: () => false, onPopRefused: () => void Overlays.instance.showLoading(<p>refused</p>) };
function GuardedPage() {
  usePopGuard(guard);
  return <p>guarded</p>;
}

/**
 * The navigator is started before the first render, so the view finds /first on the stack straight
 * away.
 */
function renderNavigator() {
  const nav = AppNavigator.instance;
  nav.start({
    routes: [
      { name: '/first', page: () => <Counter label="first" /> },
      { name: '/second', page: () => <Counter label="second" /> },
      { name: '/own', page: () => <OwnControllerPage /> },
      { name: '/guarded', page: () => <GuardedPage /> },
    ],
    initialRoute: '/first',
  });
  render(<NavigatorView />);
  return nav;
}

/**
 * Finds a page's layer by route name even when it is hidden, which a role query would not.
 */
const layerOf = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;

describe('NavigatorView', () => {
  it('keeps every page mounted with its state and shows only the top one', () => {
    const nav = renderNavigator();
    fireEvent.click(screen.getByRole('button', { name: 'first 0' }));
    act(() => void nav.toNamed('/second'));
    expect(layerOf('/first').hidden).toBe(true);
    expect(layerOf('/second').hidden).toBe(false);
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    // The first page is still mounted, but its hidden layer takes the button out of the
    // accessibility tree.
    expect(screen.queryByRole('button', { name: 'first 1' })).toBeNull();
    act(() => nav.back());
    // The count of 1 survived the push and pop, so the page was hidden and not mounted again.
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it('draws popups over the top page; a dismissible barrier tap closes only the top popup', () => {
    const nav = renderNavigator();
    act(() => void Overlays.instance.bottomSheet(<p>lower sheet</p>));
    act(() => void Overlays.instance.bottomSheet(<p>upper sheet</p>, { barrierDismissible: false }));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    const barriers = screen.getAllByTestId('nimbra-barrier');
    // Barriers come in stack order, so index 1 belongs to the upper sheet, which is not
    // dismissible; the tap must not fall through to the lower one either.
    fireEvent.click(barriers[1]);
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => nav.back());
    // With the upper sheet popped just one barrier is left, that of the dismissible lower sheet.
    fireEvent.click(screen.getByTestId('nimbra-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hides a popup that a page was pushed over, and shows it again with its state when that page goes', () => {
    const nav = renderNavigator();
    act(() => void Overlays.instance.dialog(<Counter label="upgrade" />));
    fireEvent.click(screen.getByRole('button', { name: 'upgrade 0' }));
    act(() => void nav.toNamed('/second'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The popup lies below the new top page, so it is hidden yet stays mounted with its count.
    expect(screen.getByText('upgrade 1')).not.toBeVisible();
    act(() => nav.back());
    expect(screen.getByRole('dialog')).toHaveTextContent('upgrade 1');
  });

  it('limits a bottom sheet to 9/16 of the window height unless it asks for the full height', () => {
    renderNavigator();
    const height = (platform() as MemoryPlatform).windowMetrics.current().height;
    act(() => void Overlays.instance.bottomSheet(<p>short</p>));
    act(() => void Overlays.instance.bottomSheet(<p>tall</p>, { fullHeight: true }));
    const [short, tall] = screen.getAllByRole('dialog');
    // At a window height of 800, for example, the limit would be 450px.
    expect(short.style.maxHeight).toBe(`${(height * 9) / 16}px`);
    expect(tall.style.maxHeight).toBe(`${height}px`);
  });

  it('deletes a controller a page registered for its route when the route goes', () => {
    const nav = renderNavigator();
    act(() => void nav.toNamed('/own'));
    // The effect that registers the controller has already run here, because act flushes effects
    // before it returns.
    const controller = registry.find(CounterController);
    act(() => nav.back());
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(CounterController)).toBe(false);
  });

  // StrictMode renders twice and runs the effect, its clean-up and the effect again, so the
  // registry sees put, delete, put. The controller left must be an open one, and popping the route
  // must delete it.
  it("registers a page's own controller after mounting, never while rendering, and only one under StrictMode", () => {
    const seenInRender: boolean[] = [];
    function Probe() {
      seenInRender.push(registry.isRegistered(CounterController));
      useOwnController(CounterController, () => new CounterController());
      return null;
    }
    const nav = AppNavigator.instance;
    nav.start({
      routes: [
        { name: '/probe', page: () => <Probe /> },
        { name: '/other', page: () => null },
      ],
      initialRoute: '/other',
    });
    render(
      <StrictMode>
        <NavigatorView />
      </StrictMode>,
    );
    act(() => void nav.toNamed('/probe'));
    // Only the first two entries count, the doubled first render; later renders follow the effect
    // and may find the controller registered.
    expect(seenInRender.slice(0, 2)).toEqual([false, false]);
    const controller = registry.find(CounterController);
    expect(controller.closed).toBe(false);
    act(() => nav.back());
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(CounterController)).toBe(false);
  });

  it('lets a page refuse the system back key', () => {
    const nav = renderNavigator();
    act(() => void nav.toNamed('/guarded'));
    act(() => (platform() as MemoryPlatform).systemBack.press());
    expect(nav.currentRoute).toBe('/guarded');
    // The loading overlay is up, so the refusal callback ran in place of the pop.
    expect(Overlays.instance.isLoadingShown).toBe(true);
  });
});
