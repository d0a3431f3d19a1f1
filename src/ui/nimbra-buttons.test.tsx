/*
 * Checks the dialog buttons as rendered: the default button's background in each state, its answer
 * to taps and its layout, then the cancel button's styling and language. Pointer, focus and click
 * events are fired at the single button on screen, and the results are read from its inline style
 * or from the calls to onTap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Translations } from '../framework/translations';
import { NimbraCancelButton } from './nimbra-cancel-button';
import { NimbraDefaultButton, type NimbraDefaultButtonProps } from './nimbra-default-button';

/**
 * A function, so each use looks the element up afresh; it throws unless exactly one button is
 * rendered.
 */
const button = () => screen.getByRole('button');

describe('NimbraDefaultButton', () => {
  const hover = () => fireEvent.pointerEnter(button());
  // Each row gives the state's name, the extra props, an interaction to run after rendering (null
  // for none) and the expected background. The 99 ending the disabled gradient's colours is an
  // alpha of 153/255 = 0.6, the same opacity a disabled custom colour gets. The last row hovers a
  // disabled button, which has no handlers attached and so keeps its disabled look.
  it.each<[string, Partial<NimbraDefaultButtonProps>, (() => void) | null, string]>([
    ['normal', {}, null, 'linear-gradient(to right, #0B72C0, #4B5AE8)'],
    ['hovered', {}, hover, 'linear-gradient(to right, #0A68B0, #3F4BD6)'],
    ['focused', {}, () => fireEvent.focus(button()), 'linear-gradient(to right, #0A68B0, #3F4BD6)'],
    ['disabled', { disabled: true }, null, 'linear-gradient(to right, #0B72C099, #4B5AE899)'],
    ['normal with a colour', { color: 'red' }, null, 'red'],
    ['hovered with a colour', { color: 'red' }, hover, 'rgb(from red r g b / 0.8)'],
    ['hovered with a hover colour', { color: 'red', hoverColor: 'blue' }, hover, 'blue'],
    ['disabled with a colour', { color: 'red', disabled: true }, hover, 'rgb(from red r g b / 0.6)'],
  ])('%s shows its background', (_state, props, interact, background) => {
    render(<NimbraDefaultButton text="OK" onTap={() => {}} {...props} />);
    // Must come after render, since the interactions look up the button when they are called.
    interact?.();
    expect(button()).toHaveStyle({ background });
  });

  it('leaves the hovered look when the pointer leaves or focus goes', () => {
    render(<NimbraDefaultButton text="OK" onTap={() => {}} />);
    fireEvent.focus(button());
    fireEvent.blur(button());
    fireEvent.pointerEnter(button());
    fireEvent.pointerLeave(button());
    expect(button()).toHaveStyle({ background: 'linear-gradient(to right, #0B72C0, #4B5AE8)' });
  });

  // The enabled row passes undefined, as a caller that leaves the prop out would; only true
  // disables the button.
  it.each([
    ['disabled', true, 0],
    ['enabled', undefined, 1],
  ])('%s, it answers a tap %d times', (_what, disabled, taps) => {
    const onTap = vi.fn();
    render(<NimbraDefaultButton text="OK" onTap={onTap} disabled={disabled} />);
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('ignores taps while its operation runs', async () => {
    // Assigned inside the promise executor, which runs when the first click calls onTap; the
    // assertion tells the compiler it will be set by the time it is used.
    let finish!: () => void;
    const onTap = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<NimbraDefaultButton text="OK" onTap={onTap} />);
    fireEvent.click(button());
    // Arrives while the first promise is still pending, so it must not reach onTap.
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    // The async act waits for the resolved promise and the state update that follows it, after
    // which the busy mark is gone.
    await act(async () => finish());
    expect(button()).not.toHaveAttribute('aria-busy');
  });

  // The expected values are what the DOM reads back: the component's "8px 0" comes out as "8px
  // 0px", and a width that was never set as an empty string.
  it.each([
    [true, '8px 0px', '100%'],
    [false, '8px 20px', ''],
  ])('with expand %s it is padded %s', (expand, padding, width) => {
    render(<NimbraDefaultButton text="OK" onTap={() => {}} expand={expand} />);
    expect(button().style.padding).toBe(padding);
    expect(button().style.width).toBe(width);
    // White on the fixed gradient, whatever the theme.
    expect(screen.getByText('OK').style.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('OK').style.fontWeight).toBe('300');
  });
});

describe('NimbraCancelButton', () => {
  it('is the outlined cancel button in the current language', () => {
    Translations.install({ en: { common_bottom_cancel: 'Cancel' }, zh: { common_bottom_cancel: '取消' } });
    act(() => Translations.setLocale({ languageCode: 'en' }));
    const onTap = vi.fn();
    render(<NimbraCancelButton onTap={onTap} />);
    const label = screen.getByText('Cancel');
    expect(label.style.color).toBe('var(--nimbra-displayMedium)');
    expect(label.style.fontWeight).toBe('300');
    const decoration = screen.getByTestId('button-decoration');
    // The second variable is a CSS fallback, used where surfaceContainer is not defined.
    expect(decoration.style.background).toBe('var(--nimbra-surfaceContainer, var(--nimbra-surface))');
    expect(decoration.style.boxShadow).toBe('inset 0 0 0 1.1px var(--nimbra-outline)');
    expect(screen.getByTestId('button-content').style.padding).toBe('8px 20px');
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);

    // Nothing is rendered again by hand: the label has to change because the component observes
    // the locale.
    act(() => Translations.setLocale({ languageCode: 'zh' }));
    expect(screen.getByText('取消')).toBeInTheDocument();
  });
});
