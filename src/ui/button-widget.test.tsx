/*
 * Pins down how the button looks, lays out its content and handles taps. The tests read inline
 * styles from nested elements: the button itself holds opacity, shadow and press scale, the
 * decoration holds background and border, and the content holds padding. A separate ink element
 * appears while the button is pressed. The variant table covers the defaults, later cases override
 * them one at a time, and the last group follows a tap through its asynchronous operation,
 * including overlap and failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Level } from '../foundation/log-manager';
import { loggedMessages } from '../test/harness';
import { ButtonWidget } from './button-widget';
import { ButtonWidgetVariant } from './kit-enums';

/**
 * Relative colour syntax: keeps the red, green and blue of the role and sets only the alpha, so it
 * also works on a `var()` whose value is not known here.
 */
const faint = (role: string) => `rgb(from ${role} r g b / 0.102)`;
/**
 * The second `var()` is the fallback, used when the theme defines no container colour.
 */
const surfaceContainer = 'var(--nimbra-surfaceContainer, var(--nimbra-surface))';
// The undecorated variants stand on the page: its text colour, not the one for a primary container.
const onSurface = 'var(--nimbra-onSurface)';

const button = () => screen.getByRole('button');
const decoration = () => screen.getByTestId('button-decoration');
const content = () => screen.getByTestId('button-content');
const label = (text = 'Go') => screen.getByText(text);
/**
 * Clicks, then waits one zero-length timer inside `act`, so a promise rejected by the callback has
 * been handled and the resulting render is done before the test goes on.
 */
const tapAndSettle = () =>
  act(async () => {
    fireEvent.click(button());
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('ButtonWidget variants', () => {
  // The columns after the variant are background, text colour, bordered, padded, elevated and
  // pressed highlight. An empty background, as for icon, means no inline background is set, unlike
  // an explicit 'transparent'. `as const` keeps each row a tuple with exact types for the callback
  // below.
  it.each([
    ['normal', ButtonWidgetVariant.normal, 'transparent', 'var(--nimbra-primary)', false, true, false, faint(surfaceContainer)],
    [
      'primary',
      ButtonWidgetVariant.primary,
      'var(--nimbra-primary)',
      'var(--nimbra-onPrimary)',
      false,
      true,
      true,
      faint('var(--nimbra-primaryContainer, var(--nimbra-primary))'),
    ],
    [
      'secondary',
      ButtonWidgetVariant.secondary,
      'var(--nimbra-secondary)',
      'var(--nimbra-onSecondary)',
      false,
      true,
      true,
      faint('var(--nimbra-secondaryContainer, var(--nimbra-secondary))'),
    ],
    [
      'destructive',
      ButtonWidgetVariant.destructive,
      'var(--nimbra-error)',
      'var(--nimbra-onError)',
      false,
      true,
      true,
      faint('var(--nimbra-errorContainer, var(--nimbra-error))'),
    ],
    ['outline', ButtonWidgetVariant.outline, 'transparent', 'var(--nimbra-primary)', true, true, false, faint(surfaceContainer)],
    ['ghost', ButtonWidgetVariant.ghost, 'transparent', onSurface, false, true, false, faint(surfaceContainer)],
    ['link', ButtonWidgetVariant.link, 'var(--nimbra-surface)', onSurface, false, false, false, faint(surfaceContainer)],
    ['icon', ButtonWidgetVariant.icon, '', onSurface, false, false, false, faint(surfaceContainer)],
  ] as const)(
    '%s draws its own look when the caller gives none',
    (_name, variant, background, textColor, bordered, padded, elevated, highlight) => {
      // The two paddings differ, so swapped axes would show: a padded variant must give '5px 7px'.
      render(<ButtonWidget variant={variant} text="Go" onTap={() => {}} verticalPadding={5} horizontalPadding={7} />);
      expect(decoration().style.background).toBe(background);
      expect(label().style.color).toBe(textColor);
      // The border is an inset shadow, which takes no layout space, so bordered and borderless
      // variants keep the same size.
      expect(decoration().style.boxShadow).toBe(bordered ? 'inset 0 0 0 1.1px var(--nimbra-outline)' : '');
      expect(content().style.padding).toBe(padded ? '5px 7px' : '0px');
      expect(button().style.boxShadow !== '').toBe(elevated);
      // The ink must be absent before the press; otherwise the highlight check below could pass on
      // a leftover element.
      expect(screen.queryByTestId('button-ink')).toBeNull();

      fireEvent.pointerDown(button(), { button: 0 });
      expect(screen.getByTestId('button-ink').style.background).toBe(highlight);
      expect(button().style.transform).toBe('scale(0.99)');
      // An elevated button drops its shadow while pressed. The others had none to begin with, so
      // they are not checked here.
      if (elevated) expect(button().style.boxShadow).toBe('none');
    },
  );

  it('uses the caller colours over the variant look', () => {
    render(
      <ButtonWidget
        variant={ButtonWidgetVariant.outline}
        text="Go"
        onTap={() => {}}
        textColor="red"
        backgroundColor="blue"
        borderColor="green"
        highlightColor="pink"
      />,
    );
    expect(label().style.color).toBe('red');
    expect(decoration().style.background).toBe('blue');
    expect(decoration().style.boxShadow).toBe('inset 0 0 0 1.1px green');
    fireEvent.pointerDown(button(), { button: 0 });
    expect(screen.getByTestId('button-ink').style.background).toBe('pink');
  });

  // Each ignored property is given a visible value, so an empty style proves it was dropped. The
  // content shows 2 and 3 from the text padding, with nothing of the outer 5 and 7.
  it('icon variant ignores background, gradients and outer padding but keeps text padding', () => {
    render(
      <ButtonWidget
        variant={ButtonWidgetVariant.icon}
        text="Go"
        backgroundColor="blue"
        backgroundGradient={{ colors: ['red', 'blue'] }}
        borderGradient={{ colors: ['red', 'blue'] }}
        verticalPadding={5}
        horizontalPadding={7}
        textVerticalPadding={2}
        textHorizontalPadding={3}
      />,
    );
    expect(decoration().style.background).toBe('');
    expect(decoration().style.padding).toBe('');
    expect(content().style.padding).toBe('2px 3px');
  });

  // A missing radius falls back to 8, but 0 is a real choice and must not be treated as missing:
  // it leaves both the corner radius and the clipping unset.
  it.each([
    [undefined, 'rounded 8 and clipped', '8px', 'hidden'],
    [0, 'square and unclipped', '', ''],
  ])('outline with corner radius %s is %s', (radius, _what, borderRadius, overflow) => {
    render(<ButtonWidget variant={ButtonWidgetVariant.outline} text="Go" radius={radius} />);
    expect(decoration().style.boxShadow).toBe('inset 0 0 0 1.1px var(--nimbra-outline)');
    expect(decoration().style.borderRadius).toBe(borderRadius);
    expect(decoration().style.overflow).toBe(overflow);
  });

  it('draws a border gradient as an inset background, its corners 1.1 smaller', () => {
    render(
      <ButtonWidget
        variant={ButtonWidgetVariant.outline}
        text="Go"
        radius={6}
        backgroundColor="white"
        borderGradient={{ colors: ['red', 'blue'] }}
      />,
    );
    // The gradient fills the whole decoration, and the 1.1px padding leaves only a frame of it
    // visible around the inner element, which carries the real background.
    expect(decoration().style.background).toBe('linear-gradient(to right, red, blue)');
    expect(decoration().style.padding).toBe('1.1px');
    expect(decoration().style.border).toBe('');
    const inner = decoration().firstElementChild as HTMLElement;
    expect(inner.style.background).toBe('white');
    // 6 - 1.1 = 4.9: the inner corner shrinks by the border's width, so the frame keeps an even
    // thickness round the bend.
    expect(inner.style.borderRadius).toBe('4.9px');
  });
});

describe('ButtonWidget content', () => {
  it.each([
    ['no alignment', undefined, false],
    ['centre alignment', 'center' as const, true],
  ])('a lone leading image with %s is centred only when asked', (_what, alignment, centred) => {
    render(<ButtonWidget variant={ButtonWidgetVariant.icon} leading={<i data-testid="lead" />} mainAxisAlignment={alignment} />);
    // Two levels above the image is the content element itself when no alignment is given; with an
    // alignment, an extra centring element sits in between.
    const holder = screen.getByTestId('lead').parentElement!.parentElement!;
    expect(holder === content()).toBe(!centred);
    if (centred) expect(holder.style.justifyContent).toBe('center');
  });

  it('lays several children in a row with the spacing and alignment given', () => {
    render(
      <ButtonWidget
        variant={ButtonWidgetVariant.outline}
        leading={<i data-testid="lead" />}
        text="Go"
        spacing={12}
        mainAxisAlignment="start"
        mainAxisSize="max"
        width={168}
      />,
    );
    const row = screen.getByTestId('lead').parentElement!.parentElement!;
    expect(row.style.gap).toBe('12px');
    expect(row.style.justifyContent).toBe('flex-start');
    // `mainAxisSize="max"` makes the row fill its parent, and the parent, checked next, carries
    // the fixed 168px.
    expect(row.style.width).toBe('100%');
    expect(row.parentElement!.style.width).toBe('168px');
  });

  // Text padding depends on there being something to pad: an empty string counts as no text and
  // gives 0px, while a loading indicator gets the padding even without text.
  it.each([
    ['an empty text', { text: '' }, '0px', false],
    ['a text', { text: 'Go' }, '2px 3px', false],
    ['only a loading indicator', { loading: true }, '2px 3px', true],
  ])('text padding with %s', (_what, extra, padding, spinner) => {
    render(<ButtonWidget variant={ButtonWidgetVariant.primary} textVerticalPadding={2} textHorizontalPadding={3} {...extra} />);
    expect(content().style.padding).toBe(padding);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
  });
});

describe('ButtonWidget taps', () => {
  // Either condition alone disables the button: the first row has a callback but is switched off,
  // the second is enabled but has nothing to call.
  it.each([
    ['enabled false', false, true],
    ['no callback', true, false],
  ])('with %s it is at half opacity and ignores taps', async (_what, enabled, withCallback) => {
    const onTap = vi.fn();
    render(<ButtonWidget variant={ButtonWidgetVariant.primary} text="Go" enabled={enabled} onTap={withCallback ? onTap : undefined} />);
    expect(button().style.opacity).toBe('0.5');
    fireEvent.click(button());
    fireEvent.pointerDown(button(), { button: 0 });
    expect(onTap).not.toHaveBeenCalled();
    expect(button().style.transform).toBe('');
  });

  it('a completed tap calls back once and releases the pressed look', async () => {
    const onTap = vi.fn();
    render(<ButtonWidget variant={ButtonWidgetVariant.primary} text="Go" onTap={onTap} />);
    expect(button().style.opacity).toBe('1');
    // `userEvent.click` sends the full pointer sequence, press and release included, whereas
    // `fireEvent.click` sends the click alone and would never enter the pressed look.
    await userEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button().style.transform).toBe('');
  });

  it('ignores taps while the operation of an earlier tap is running', async () => {
    // Assigned inside the promise executor, which runs synchronously during the first accepted
    // tap, so it is set by the time the test calls it.
    let finish!: () => void;
    const onTap = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ButtonWidget variant={ButtonWidgetVariant.primary} text="Go" onTap={onTap} />);
    fireEvent.click(button());
    // The first promise is still pending here, so this tap must be dropped, not queued: the count
    // stays at 1 until a new tap after `finish`.
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAttribute('aria-busy', 'true');
    // The async `act` also runs the continuations of the resolved promise, so the busy mark is
    // gone before the next line looks.
    await act(async () => finish());
    expect(button()).not.toHaveAttribute('aria-busy');
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a failed operation is logged and frees the button', async () => {
    const onTap = vi.fn(() => Promise.reject(new Error('offline')));
    render(<ButtonWidget variant={ButtonWidgetVariant.primary} text="Go" onTap={onTap} />);
    await tapAndSettle();
    expect(loggedMessages(Level.error)).toContain('[ButtonWidget] tap failed: Error: offline');
    // The second tap reaches the callback only if the failure cleared the busy state; a button
    // left busy would keep the count at 1.
    await tapAndSettle();
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
