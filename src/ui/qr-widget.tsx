/*
 * Turns a string into a framed SVG QR code. QrWidget gets the module matrix from symbolOf, modules
 * turns its dark cells into shapes, and the logo is painted last so that it lies over the centre.
 * When encoding fails, symbolOf logs a warning and gives null, and the frame stays with a blank
 * white square.
 */
import { create, type QRCode } from 'qrcode';
import type { ReactNode } from 'react';
import { assetUrl } from '../assets/assets';
import { LogManager } from '../foundation/log-manager';
import { errorText } from '../platform/error-text';

const side = 130;
/**
 * Margin inside the drawing; 130 - 2 * 8 = 114 units are left for the modules.
 */
const padding = 8;
/**
 * The logo covers about 8 % of the symbol's area, (32 / 114)², while level Q can restore roughly
 * 25 % of the codewords. Enlarging it eats into that reserve.
 */
const logoSize = 32;
const finderSize = 7;

/**
 * The symbol for `data`. Error correction Q: the logo over the centre hides modules that level L
 * could not restore.
 */
export function qrSymbol(data: string): QRCode {
  return create(data, { errorCorrectionLevel: 'Q' });
}

function inFinder(row: number, col: number, size: number): boolean {
  const top = row < finderSize;
  const left = col < finderSize;
  // The bottom right corner has no finder pattern and is left out. With size 21 the far patterns
  // start at index 14.
  return (top && left) || (top && col >= size - finderSize) || (row >= size - finderSize && left);
}

/** Data modules as touching circles, the finder patterns as squares. */
function modules(symbol: QRCode): ReactNode[] {
  const { size } = symbol.modules;
  // Cells shrink as the symbol grows: 21 modules give 5.43 units, 37 give 3.08.
  const cell = (side - 2 * padding) / size;
  const shapes: ReactNode[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      // Light modules get no shape; the white background shows there.
      if (!symbol.modules.get(row, col)) continue;
      const x = padding + col * cell;
      const y = padding + row * cell;
      shapes.push(
        inFinder(row, col, size) ? (
          <rect key={`${row}-${col}`} data-finder="" x={x} y={y} width={cell} height={cell} fill="#000" />
        ) : (
          <circle key={`${row}-${col}`} cx={x + cell / 2} cy={y + cell / 2} r={cell / 2} fill="#000" />
        ),
      );
    }
  }
  return shapes;
}

function symbolOf(data: string): QRCode | null {
  try {
    return qrSymbol(data);
  } catch (error) {
    LogManager.w(`[QrWidget] 无法生成二维码: ${errorText(error)}`);
    return null;
  }
}

/** The framed QR code of `data` with the product logo in its centre. */
export function QrWidget({ data }: { data: string }) {
  const symbol = symbolOf(data);
  const logo = assetUrl('assets/images/nimbra_logo.png');
  return (
    <div
      data-testid="qr-widget"
      style={{
        display: 'inline-block',
        padding: 5,
        background: '#fff',
        border: '2.5px solid #1a1a1a',
        borderRadius: 12,
        lineHeight: 0,
      }}
    >
      <svg role="img" aria-label="qr code" width={side} height={side} viewBox={`0 0 ${side} ${side}`} style={{ background: '#fff' }}>
        <rect width={side} height={side} fill="#fff" />
        {symbol && modules(symbol)}
        {symbol && logo !== undefined && (
          <image href={logo} x={(side - logoSize) / 2} y={(side - logoSize) / 2} width={logoSize} height={logoSize} />
        )}
      </svg>
    </div>
  );
}
