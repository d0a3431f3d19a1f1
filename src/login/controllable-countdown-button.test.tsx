/*
 * Checks the countdown button through its controller, the way a form drives it: sending, counting,
 * then idle again. Fake timers replace the clock, so a full minute passes at once and the number
 * of timers left shows whether the countdown cleaned up after itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { enUS, zhCN } from '../foundation/locale-resolution';
import { Translations } from '../framework/translations';
import { installAllTranslations } from '../test/translations';
import { ControllableCountdownButton, ControllableCountdownButtonController } from './controllable-countdown-button';

const button = () => screen.getByRole('button');

/**
 * Rerendering keeps the same controller and handler, so only the enabled flag changes and a
 * running countdown should survive it.
 */
function mount(enabled = true) {
  const controller = new ControllableCountdownButtonController();
  const onPressed = vi.fn(async () => {});
  const view = render(<ControllableCountdownButton controller={controller} seconds={60} onPressed={onPressed} enabled={enabled} />);
  const rerender = (on: boolean) =>
    view.rerender(<ControllableCountdownButton controller={controller} seconds={60} onPressed={onPressed} enabled={on} />);
  return { controller, onPressed, view, rerender };
}

/**
 * Advancing inside act lets React apply the state changes made by the timers before the next
 * assertion reads the button.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('ControllableCountdownButton', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installAllTranslations();
    Translations.setLocale(enUS);
  });
  // Real timers come back after each test so that the fake clock does not reach other tests.
  afterEach(() => vi.useRealTimers());

  it('counts 60, 59 at 1 s, 0 at 60 s and is idle again at 61 s', () => {
    const { controller } = mount();
    act(() => controller.startSending());
    expect(button()).toHaveTextContent('Sending');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => controller.startCountdown());
    expect(button()).toHaveTextContent('60s resend');
    tick(1000);
    expect(button()).toHaveTextContent('59s resend');
    // Together with the first second this makes 60 s. The zero is shown for a whole second with
    // the button still disabled, so idle comes at 61 s.
    tick(59_000);
    expect(button()).toHaveTextContent('0s resend');
    expect(button()).toBeDisabled();
    tick(1000);
    expect(button()).toHaveTextContent('Send code');
    expect(button()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Strict mode in development runs effects, cleans them up and runs them again. A controller
  // detached by that cleanup must be attached again, or the calls below would do nothing.
  it('counts in a strict-mode tree, whose effects run twice on mount', () => {
    const controller = new ControllableCountdownButtonController();
    render(
      <StrictMode>
        <ControllableCountdownButton controller={controller} seconds={60} onPressed={async () => {}} enabled />
      </StrictMode>,
    );
    act(() => controller.startSending());
    expect(button()).toHaveTextContent('Sending');
    act(() => controller.startCountdown());
    tick(1000);
    expect(button()).toHaveTextContent('59s resend');
  });

  it('reads the count in Chinese with the letter s after it', () => {
    Translations.setLocale(zhCN);
    const { controller } = mount();
    act(() => controller.startCountdown());
    tick(1000);
    expect(button()).toHaveTextContent('59s后重新获取');
  });

  it('never restarts a running countdown', () => {
    const { controller } = mount();
    act(() => controller.startCountdown());
    tick(5000);
    act(() => controller.startCountdown());
    // Five seconds have passed, so 60 - 5 = 55 remains; a restart would show 60 again.
    expect(button()).toHaveTextContent('55s resend');
  });

  it.each([
    ['resetButton', (c: ControllableCountdownButtonController) => c.resetButton(), 'Send code'],
    ['startSending', (c: ControllableCountdownButtonController) => c.startSending(), 'Sending'],
  ])('%s during a countdown stops the ticks at once', (_what, call, label) => {
    const { controller } = mount();
    act(() => controller.startCountdown());
    tick(3000);
    act(() => call(controller));
    expect(button()).toHaveTextContent(label);
    // The label alone could hide a timer that still runs and later overwrites the new state, so
    // the count is checked too.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Walks through the blocked states in turn, disabled, sending and counting, before one tap in
  // the idle state gets through.
  it('takes a tap only while idle and enabled', () => {
    const { controller, onPressed, rerender } = mount(false);
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
    rerender(true);
    act(() => controller.startSending());
    fireEvent.click(button());
    act(() => controller.startCountdown());
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
    act(() => controller.resetButton());
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled after the countdown when the form turned its flag off meanwhile', () => {
    const { controller, rerender } = mount(true);
    act(() => controller.startCountdown());
    // The flag changes while the countdown itself keeps the button disabled, so its effect shows
    // only once 61 s have passed.
    rerender(false);
    tick(61_000);
    expect(button()).toHaveTextContent('Send code');
    expect(button()).toBeDisabled();
  });

  it('does nothing, and does not fail, once its button is gone', () => {
    const { controller, view } = mount();
    act(() => controller.startCountdown());
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => {
      // A form may still hold the controller after the button has unmounted, for example when a
      // request finishes late.
      controller.startSending();
      controller.startCountdown();
      controller.resetButton();
    }).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
    // A controller that was never given to a button must tolerate calls as well.
    expect(() => new ControllableCountdownButtonController().startCountdown()).not.toThrow();
  });
});
