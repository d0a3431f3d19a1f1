/*
 * Renders the text widget and reads the inline style back from the element, so the checks cover
 * the size, colour and cut that the widget decides itself.
 */
import { render, screen } from '@testing-library/react';
import { TextWidgetType } from './kit-enums';
import { TextWidget, type TextWidgetProps } from './text-widget';

describe('TextWidget', () => {
  // A row holds the case's name, the props and the expected size. Size 0 falls through to the
  // type's 30px, while a given 20 beats h1 and is still scaled: 20 * 1.5 = 30.
  it.each<[string, Partial<TextWidgetProps>, string]>([
    ['h2 with font size 0', { type: TextWidgetType.h2, fontSize: 0 }, '30px'],
    ['h2 at scale 2', { type: TextWidgetType.h2, scale: 2 }, '60px'],
    ['no type and no font size', {}, '14px'],
    ['muted', { type: TextWidgetType.muted }, '12px'],
    ['a font size over the type', { type: TextWidgetType.h1, fontSize: 20, scale: 1.5 }, '30px'],
  ])('%s is %s', (_what, props, size) => {
    render(<TextWidget text="Hello" {...props} />);
    expect(screen.getByText('Hello').style.fontSize).toBe(size);
  });

  it('takes onSurface unless given a colour, whatever its type', () => {
    render(
      <>
        <TextWidget text="themed" type={TextWidgetType.h1} />
        <TextWidget text="given" type={TextWidgetType.h1} color="red" />
      </>,
    );
    // The theme colour stays an unresolved CSS variable, which is what lets it follow a theme
    // switch.
    expect(screen.getByText('themed').style.color).toBe('var(--nimbra-onSurface)');
    expect(screen.getByText('given').style.color).toBe('red');
  });

  it('cuts the text at its line limit with the overflow asked for', () => {
    render(<TextWidget text="Hello" maxLines={2} overflow="ellipsis" softWrap={false} />);
    const text = screen.getByText('Hello');
    expect(text.style.webkitLineClamp).toBe('2');
    expect(text.style.textOverflow).toBe('ellipsis');
    expect(text.style.whiteSpace).toBe('nowrap');
  });
});
