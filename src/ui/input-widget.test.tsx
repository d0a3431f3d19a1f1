/*
 * Drives InputWidget as a user would, by typing, tapping and tabbing, and as a caller would,
 * through the controller, the focus node and new props. The field helper renders it with defaults
 * that a test overrides, and returns the controller, the change spy and the full props for a later
 * rerender. Writes to a controller, a node or the theme from outside React are wrapped in act, so
 * that the redraw is finished before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { useState } from 'react';
import eyeCloseL from '../assets/images/eye_close_l.svg?no-inline';
import eyeOpenD from '../assets/images/eye_open_d.svg?no-inline';
import eyeOpenL from '../assets/images/eye_open_l.svg?no-inline';
import { ThemeManager } from '../foundation/theme/theme-manager';
import { allowPattern, limitLength } from './input-formatters';
import { InputWidget, type InputWidgetProps } from './input-widget';
import { FocusNode, TextEditingController } from './text-editing-controller';

type Props = Partial<InputWidgetProps>;

function field(props: Props = {}) {
  // Made outside the props so that the test can hold the same controller that the field shows.
  const controller = props.controller ?? new TextEditingController();
  const onChanged = vi.fn<(text: string) => void>();
  const all: InputWidgetProps = {
    controller,
    hint: 'Phone number',
    password: false,
    clearable: true,
    onChanged,
    hasError: false,
    autocorrect: false,
    maxLines: 1,
    ...props,
  };
  // The overrides are spread last, so an onChanged passed in them would replace the spy that is
  // returned.
  const view = render(<InputWidget {...all} />);
  return { controller, onChanged, view, props: all };
}

const box = () => screen.getByTestId('input-widget');
/**
 * The hint doubles as the accessible label, so this finds the input or text area even after the
 * visible hint is gone.
 */
const textbox = () => screen.getByLabelText<HTMLInputElement>('Phone number');
/**
 * The label is "show password" or "hide password", and the pattern matches both, so this works in
 * either state.
 */
const eyeSrc = () =>
  screen
    .getByRole('button', { name: /password/ })
    .querySelector('img')
    ?.getAttribute('src');

describe('InputWidget look', () => {
  it('is at least 39 px tall with 14 px text and hint by default; font size 16 gives a 15 px hint', () => {
    field();
    expect(box()).toHaveStyle({ minHeight: '39px', paddingLeft: '12px', borderRadius: '8px' });
    expect(textbox()).toHaveStyle({ fontSize: '14px' });
    expect(screen.getByTestId('input-hint')).toHaveStyle({ fontSize: '14px' });
  });

  it.each([
    [16, 44, '16px', '15px', '43px'],
    [14, undefined, '14px', '13px', '39px'],
    [undefined, 30, '14px', '14px', '29px'],
  ])('font size %s, height %s', (fontSize, height, text, hint, minHeight) => {
    // A given font size makes the hint one smaller, so 14 gives 13, while a missing size leaves
    // both at 14. The minimum height is one below the height: 44 gives 43, and the default of 40
    // gives 39.
    field({ fontSize, height });
    expect(textbox()).toHaveStyle({ fontSize: text });
    expect(screen.getByTestId('input-hint')).toHaveStyle({ fontSize: hint });
    expect(box()).toHaveStyle({ minHeight });
  });

  it('shows the error border only while focused', async () => {
    field({ hasError: true });
    // The transparent border keeps its 1 px, so the content does not shift when focus colours it.
    expect(box().style.border).toBe('1px solid transparent');
    expect(box().style.background).toContain('surfaceContainer');
    await userEvent.click(textbox());
    expect(box().style.border).toContain('var(--nimbra-error)');
    expect(box().style.background).toBe('transparent');
  });

  it('shows the primary border while focused without an error', async () => {
    field();
    await userEvent.click(textbox());
    expect(box().style.border).toContain('var(--nimbra-primary)');
  });

  it('a multi-line field is a text area aligned to the top with the multiline keyboard unless told otherwise', () => {
    const { view, props } = field({ maxLines: 8 });
    const area = textbox();
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '8');
    expect(box()).toHaveStyle({ alignItems: 'flex-start' });
    // The multiline keyboard has no inputmode value of its own and is asked for as text.
    expect(area).toHaveAttribute('inputmode', 'text');
    // The remaining props are passed again unchanged, so only the keyboard differs from the first
    // render.
    view.rerender(<InputWidget {...props} keyboardType="number" />);
    expect(textbox()).toHaveAttribute('inputmode', 'numeric');
  });
});

describe('InputWidget editing', () => {
  it('shows the clear button from the first character; a tap empties the field, reports "" and hides it', async () => {
    const { controller, onChanged } = field();
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
    await userEvent.type(textbox(), '1');
    expect(controller.text).toBe('1');
    expect(onChanged).toHaveBeenLastCalledWith('1');
    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(controller.text).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
    // The tapped button has just been removed, yet typing can go on because the focus never left
    // the text.
    expect(textbox()).toHaveFocus();
  });

  it('shows no clear button when not clearable', async () => {
    field({ clearable: false });
    await userEvent.type(textbox(), 'abc');
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
  });

  it('runs the input filters on every edit: a refused character empties the field', async () => {
    const { controller, onChanged } = field({ inputFormatters: [allowPattern(/^\d+$/), limitLength(6)] });
    // The seventh digit is cut by the limit, which leaves the text as it was.
    await userEvent.type(textbox(), '1234567');
    expect(controller.text).toBe('123456');
    expect(textbox().value).toBe('123456');
    // The edit is 123456x. The digit filter runs before the limit and empties it; with the limit
    // first, the x would be cut off and the digits kept.
    await userEvent.type(textbox(), 'x');
    expect(controller.text).toBe('');
    expect(textbox().value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
  });

  it('reports no change for an edit the filters turn back into the old text', () => {
    const controller = new TextEditingController('123456');
    const { onChanged } = field({ controller, inputFormatters: [limitLength(6)] });
    // A single change event carries all seven characters. The limit cuts them back to 123456,
    // which equals the old text, so the handler returns before it reports anything.
    fireEvent.change(textbox(), { target: { value: '1234567' } });
    expect(onChanged).not.toHaveBeenCalled();
    // The controller did not change, so it is React that puts the old value back into the
    // controlled input.
    expect(textbox().value).toBe('123456');
  });

  it('follows text the caller writes into the controller', () => {
    const { controller } = field();
    // No input event takes place here, so the field must redraw from the controller alone.
    act(() => controller.setText('13800138000'));
    expect(textbox().value).toBe('13800138000');
    expect(screen.queryByTestId('input-hint')).toBeNull();
  });

  it('moves to a new controller; edits of the old one no longer show', () => {
    const { controller: old, view, props } = field();
    const next = new TextEditingController('next');
    view.rerender(<InputWidget {...props} controller={next} />);
    expect(textbox().value).toBe('next');
    // The old controller is still alive and can be written to, but the field must read only the
    // one from its latest props.
    act(() => old.setText('old'));
    expect(textbox().value).toBe('next');
    act(() => next.setText('newer'));
    expect(textbox().value).toBe('newer');
  });
});

describe('InputWidget password', () => {
  it('starts hidden with the closed eye; a tap shows the text and the open eye and keeps the focus', async () => {
    field({ password: true });
    expect(textbox()).toHaveAttribute('type', 'password');
    expect(eyeSrc()).toBe(eyeCloseL);
    // Focus is taken first, so that the last check can show that tapping the eye did not move it.
    await userEvent.click(textbox());
    await userEvent.click(screen.getByRole('button', { name: 'show password' }));
    expect(textbox()).toHaveAttribute('type', 'text');
    expect(eyeSrc()).toBe(eyeOpenL);
    expect(textbox()).toHaveFocus();
  });

  it('takes the dark eye in the dark theme', async () => {
    // Set before the render, so the field reads the dark theme from the start. After the tap the
    // expected image is the open eye in its dark form.
    ThemeManager.instance.attach('dark');
    field({ password: true });
    await userEvent.click(screen.getByRole('button', { name: 'show password' }));
    expect(eyeSrc()).toBe(eyeOpenD);
  });
});

describe('InputWidget focus', () => {
  it('reports focus changes of its own node', async () => {
    const onFocusChange = vi.fn();
    field({ onFocusChange });
    await userEvent.click(textbox());
    await userEvent.tab();
    // The list is compared whole: the initial unfocused state must not be reported, and neither
    // change may be reported twice.
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
  });

  it('follows the caller’s node: requestFocus and unfocus move the keyboard focus', () => {
    const node = new FocusNode();
    const onFocusChange = vi.fn();
    field({ focusNode: node, onFocusChange });
    act(() => node.requestFocus());
    expect(textbox()).toHaveFocus();
    expect(node.hasFocus).toBe(true);
    act(() => node.unfocus());
    expect(textbox()).not.toHaveFocus();
    // Focus moved by code is reported just like focus moved by the user.
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
  });

  it('focuses a node asked for focus before its field was shown', () => {
    const node = new FocusNode();
    // No element is attached to the node yet, so the request has to be remembered until the field
    // mounts and attaches one.
    node.requestFocus();
    field({ focusNode: node });
    expect(textbox()).toHaveFocus();
  });

  it('switches to the new node the caller gives and stops following the old one', () => {
    const first = new FocusNode();
    const second = new FocusNode();
    const { view, props } = field({ focusNode: first });
    view.rerender(<InputWidget {...props} focusNode={second} />);
    // The first node was detached when the second was given, so its request must not reach the
    // field, although the field is still on screen.
    act(() => first.requestFocus());
    expect(textbox()).not.toHaveFocus();
    act(() => second.requestFocus());
    expect(textbox()).toHaveFocus();
  });

  it('a tap in the padding beside the text focuses the field', async () => {
    function Form() {
      // The initialiser runs once per mounted form, so a re-render of the form keeps the
      // controller and its text.
      const [controller] = useState(() => new TextEditingController());
      return (
        <InputWidget
          controller={controller}
          hint="Phone number"
          password={false}
          clearable
          onChanged={() => {}}
          hasError={false}
          autocorrect={false}
          maxLines={1}
        />
      );
    }
    render(<Form />);
    // The parent is the stretched area around the text. A click on it does not focus the input by
    // itself, so the focus must come from the handler on that area.
    await userEvent.click(textbox().parentElement!);
    expect(textbox()).toHaveFocus();
  });
});

describe('InputWidget theme', () => {
  it('switches the eye image when the theme switches', () => {
    ThemeManager.instance.attach('light');
    field({ password: true });
    expect(eyeSrc()).toBe(eyeCloseL);
    act(() => {
      // No prop changes here, so the new image can come only from the observer tracking the theme
      // that the render read.
      runInAction(() => (ThemeManager.instance.mode = 'dark'));
    });
    // The password is still hidden, so the eye stays closed and only its brightness suffix
    // changes.
    expect(eyeSrc()).toContain('eye_close_d');
  });
});
