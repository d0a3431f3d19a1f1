/*
 * Runs DialogPlatformAdapter.showDialog against a dialog host and checks the sheet's size, its
 * stacking, its effect on an open navigator dialog and the way its promise settles. Each test
 * opens sheets inside act, or settles them with the fixture's helper, before reading the DOM or
 * the navigator's stack.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Overlays } from '../framework/overlay';
import { memoryPlatform, renderDialogHost, settle, sheets } from '../test/dialog-fixture';
import { DialogPlatformAdapter } from './dialog-platform-adapter';
import { DialogWidget } from './dialog-widget';

/**
 * Relies on the barrier being rendered directly before its sheet, which also tells the barriers of
 * stacked sheets apart.
 */
const barrierOf = (sheet: HTMLElement) => sheet.previousElementSibling as HTMLElement;

describe('DialogPlatformAdapter.showDialog', () => {
  it('presents the dialog as a transparent bottom sheet, full width and at most 9/16 of the height, over a 15 % black barrier', () => {
    renderDialogHost();
    memoryPlatform().windowMetrics.set({ width: 400, height: 800 });
    act(() => void DialogPlatformAdapter.showDialog(<DialogWidget content={<p>body</p>} width={200} />));
    const [sheet] = sheets();
    // 9/16 of 800 is 450. The card gets 450 - 16 = 434, as that is less than 80 % of the screen,
    // 640, and its own width of 200 gives way to the screen's 400.
    expect(sheet).toHaveStyle({ width: '400px', maxHeight: '450px', bottom: '0px', background: 'transparent' });
    expect(barrierOf(sheet)).toHaveStyle({ background: 'rgba(0, 0, 0, 0.15)' });
    // The sheet fixes the card's width to the screen's and caps it below its own height.
    expect(screen.getByTestId('dialog-widget')).toHaveStyle({ width: '400px', maxHeight: '434px' });
  });

  it('follows a change of the window size', () => {
    renderDialogHost();
    act(() => void DialogPlatformAdapter.showDialog(<DialogWidget content={<p>body</p>} width={200} />));
    // Nothing is rendered again by hand: the components observe the metrics. 640 * 9 / 16 gives
    // the new limit of 360.
    act(() => memoryPlatform().windowMetrics.set({ width: 360, height: 640 }));
    expect(sheets()[0]).toHaveStyle({ width: '360px', maxHeight: '360px' });
    expect(screen.getByTestId('dialog-widget')).toHaveStyle({ width: '360px' });
  });

  it('stacks a sheet over an open sheet, both staying open, and never counts a sheet as an open dialog', () => {
    const nav = renderDialogHost();
    act(() => void DialogPlatformAdapter.showDialog(<p>lower</p>));
    act(() => void DialogPlatformAdapter.showDialog(<p>upper</p>));
    // The order is bottom to top, so the later sheet comes last.
    expect(sheets().map((s) => s.textContent)).toEqual(['lower', 'upper']);
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.describeStack()).toEqual(['/home', '(sheet)', '(sheet)']);
  });

  // The first case passes undefined, which must act like the default of true. The stack then shows
  // whether the navigator dialog was closed before the sheet opened.
  it.each([
    ['closes an open navigator dialog first', undefined, ['/home', '(sheet)'], false],
    ['with closeLastDialog false, leaves it open beneath', false, ['/home', '(dialog)', '(sheet)'], true],
  ])('%s', (_case, closeLastDialog, stack, dialogOpen) => {
    const nav = renderDialogHost();
    act(() => void Overlays.instance.dialog(<p>upgrade</p>));
    act(() => void DialogPlatformAdapter.showDialog(<p>sheet</p>, { closeLastDialog }));
    expect(nav.describeStack()).toEqual(stack);
    expect(nav.isDialogOpen).toBe(dialogOpen);
  });

  it('settles with the result of the back step that closes it, after running closeDialogAction once', async () => {
    const nav = renderDialogHost();
    const order: string[] = [];
    // Both callbacks write to one list, so the test proves their order and also that each ran
    // once.
    const answer = DialogPlatformAdapter.showDialog<string>(<p>sheet</p>, { closeDialogAction: () => order.push('closed') });
    void answer.then((value) => order.push(`settled ${value}`));
    await settle(() => nav.back('yes'));
    await settle();
    expect(order).toEqual(['closed', 'settled yes']);
  });

  // Neither way of dismissing carries a value, unlike nav.back with an argument.
  it.each([
    ['a barrier tap', () => fireEvent.click(barrierOf(sheets()[0]))],
    ['the system back key', () => memoryPlatform().systemBack.press()],
  ])('settles without a result when dismissed by %s', async (_how, dismiss) => {
    renderDialogHost();
    const closeDialogAction = vi.fn();
    // Starts with a value other than undefined, so the test fails if showDialog's promise is never
    // assigned.
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => void (answer = DialogPlatformAdapter.showDialog(<p>sheet</p>, { closeDialogAction })));
    await settle(dismiss);
    await expect(answer).resolves.toBeUndefined();
    expect(closeDialogAction).toHaveBeenCalledTimes(1);
    expect(sheets()).toHaveLength(0);
  });

  // The adapter catches and logs the error, so the caller still receives the sheet's result
  // instead of a rejection.
  it('still settles when closeDialogAction throws', async () => {
    const nav = renderDialogHost();
    const answer = DialogPlatformAdapter.showDialog<string>(<p>sheet</p>, {
      closeDialogAction: () => {
        throw new Error('boom');
      },
    });
    await settle(() => nav.back('done'));
    await expect(answer).resolves.toBe('done');
  });
});
