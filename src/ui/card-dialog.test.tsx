/*
 * Checks where the popover card is placed and when it is drawn. The placement cases call
 * cardDialogOffset directly with plain numbers; the others render CardDialog beside a stub anchor,
 * first alone and then through the overlay of a dialog host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Overlays } from '../framework/overlay';
import { memoryPlatform, renderDialogHost } from '../test/dialog-fixture';
import { CardDialog, cardDialogOffset, CardDialogPosition } from './card-dialog';

const card = { width: 240, height: 320, gap: 10 };
const screenSize = { width: 390, height: 844 };

/**
 * Makes an anchor with a fixed rectangle. It must be attached to the document, because CardDialog
 * draws nothing for a disconnected element.
 */
function anchorAt(left: number, top: number, width = 40, height = 20): HTMLElement {
  const element = document.createElement('button');
  document.body.append(element);
  element.getBoundingClientRect = () => ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    // Part of the DOMRect type, so the stub needs it to type-check.
    toJSON: () => ({}),
  });
  return element;
}

describe('CardDialog', () => {
  // First case: left is 175 - 120 + 20 = 75 and top is 600 - 320 - 10 = 270. Near the right edge
  // 370 - 120 + 10 = 260 would end at 500, past 366, so left becomes 390 - 240 - 24 = 126. Past
  // the bottom, 870 is pulled back to 844 - 320 - 24 = 500.
  it.each([
    ['above the anchor, centred on it', { left: 175, top: 600, width: 40 }, { left: 75, top: 270 }],
    ['10 px below the top: 24 below the top edge, not above the screen', { left: 175, top: 10, width: 40 }, { left: 75, top: 24 }],
    ['near the left edge', { left: 0, top: 600, width: 40 }, { left: 24, top: 270 }],
    ['near the right edge', { left: 370, top: 600, width: 20 }, { left: 126, top: 270 }],
    ['past the bottom', { left: 175, top: 1200, width: 40 }, { left: 75, top: 500 }],
  ])('is placed %s', (_case, anchor, offset) => {
    expect(cardDialogOffset(anchor, card, screenSize)).toEqual(offset);
  });

  it('draws the card at its offset, 240 wide, and nothing once the anchor is gone or has no box', () => {
    const anchor = anchorAt(175, 10);
    const { rerender } = render(
      <CardDialog width={240} height={320} gap={10} anchor={anchor} position={CardDialogPosition.top} content={<p>group</p>} />,
    );
    expect(screen.getByTestId('card-dialog')).toHaveStyle({ left: '75px', top: '24px', width: '240px', borderRadius: '12px' });
    // Still attached but with an empty box, as an element hidden by display: none reports.
    anchor.getBoundingClientRect = () => new DOMRect(0, 0, 0, 0);
    // The new content element changes the props, so the memoised observer component renders again
    // and measures the anchor anew.
    rerender(
      <CardDialog width={240} height={320} gap={10} anchor={anchor} position={CardDialogPosition.top} content={<p>group again</p>} />,
    );
    expect(screen.queryByTestId('card-dialog')).toBeNull();
    anchor.remove();
    rerender(<CardDialog width={240} height={320} gap={10} anchor={anchor} position={CardDialogPosition.top} content={<p>group</p>} />);
    expect(screen.queryByTestId('card-dialog')).toBeNull();
  });

  it('shown as a navigator dialog with a clear barrier, it sets the dialog-open flag and a tap outside closes it', () => {
    const nav = renderDialogHost();
    memoryPlatform().windowMetrics.set(screenSize);
    const anchor = anchorAt(175, 600);
    // The dialog's promise settles only on closing, so it is discarded here instead of awaited.
    act(
      () =>
        void Overlays.instance.dialog(
          <CardDialog width={240} height={320} gap={10} anchor={anchor} position={CardDialogPosition.top} content={<p>group</p>} />,
          { barrierColor: 'transparent' },
        ),
    );
    expect(nav.isDialogOpen).toBe(true);
    expect(screen.getByTestId('card-dialog')).toHaveTextContent('group');
    // The card's full-screen layer ignores pointer events, so a real tap beside the card lands on
    // this barrier.
    fireEvent.click(screen.getByTestId('nimbra-barrier'));
    expect(nav.isDialogOpen).toBe(false);
    expect(screen.queryByTestId('card-dialog')).toBeNull();
  });
});
