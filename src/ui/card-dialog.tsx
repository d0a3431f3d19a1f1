import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppBinding } from '../framework/app-binding';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { themeColor } from './theme-colors';

export enum CardDialogPosition {
  /** The card opens above its anchor. */
  top = 'top',
}

export function cardDialogPositionText(position: CardDialogPosition): string {
  return `CardDialogPosition.${position}`;
}

export interface CardDialogProps {
  width: number;
  height: number;
  content: ReactNode;
  /** The element the card points at. */
  anchor: Element | null;
  position: CardDialogPosition;
  /** Between the anchor and the card. */
  gap: number;
}

const screenMargin = 24;

/** Left and top of the card beside its anchor, kept 24 inside the screen. */
export function cardDialogOffset(
  anchor: { left: number; top: number; width: number },
  card: { width: number; height: number; gap: number },
  screen: { width: number; height: number },
): { left: number; top: number } {
  let top = anchor.top - card.height - card.gap;
  let left = anchor.left - card.width / 2 + anchor.width / 2;
  if (left < screenMargin) left = screenMargin;
  else if (left + card.width > screen.width - screenMargin) left = screen.width - card.width - screenMargin;
  if (top < screenMargin) top = screenMargin;
  else if (top + card.height > screen.height - screenMargin) top = screen.height - card.height - screenMargin;
  return { left, top };
}

/** A small popover card beside another element; nothing while that element is gone or not laid out. */
export const CardDialog = observer(function CardDialog(props: CardDialogProps) {
  const metrics = AppBinding.instance.metrics;
  const anchor = props.anchor;
  if (!anchor?.isConnected) return null;
  const box = anchor.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  const { left, top } = cardDialogOffset(box, props, metrics);
  const dark = currentBrightness() === 'dark';
  return (
    // The layer lets taps through to the barrier; only the card takes them.
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="card-dialog"
        style={{
          position: 'absolute',
          left,
          top,
          width: props.width,
          boxSizing: 'border-box',
          pointerEvents: 'auto',
          background: themeColor('surface'),
          borderRadius: 12,
          border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.08)' : '#E5E6EB'}`,
          boxShadow: '0 8px 20px rgba(0, 0, 0, 0.15), 0 2px 6px rgba(0, 0, 0, 0.1)',
          overflow: 'hidden',
        }}
      >
        {props.content}
      </div>
    </div>
  );
});
