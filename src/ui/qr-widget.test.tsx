/*
 * Checks the QR code from the symbol outwards: its correction level and version, the SVG shapes
 * drawn from it, then the logo and the frame. The drawing test counts the dark modules of the
 * symbol that qrSymbol gives for the same link, so it holds for whatever version the library
 * picks. The last test covers the path where encoding fails.
 */
import { render, screen } from '@testing-library/react';
import { create } from 'qrcode';
import { Level } from '../foundation/log-manager';
import { loggedMessages } from '../test/harness';
import { QrWidget, qrSymbol } from './qr-widget';

const link = 'http://127.0.0.1:8787/community/group/60451127/join';

describe('QrWidget', () => {
  it('encodes with error correction Q, so the logo in the centre leaves the code readable', () => {
    // Level bits of the standard: L 1, M 0, Q 3, H 2.
    expect(qrSymbol(link).errorCorrectionLevel.bit).toBe(3);
    // Q spends more of the symbol on correction data than L, so this link needs a higher version;
    // the comparison shows that the level really reaches the encoder.
    expect(qrSymbol(link).version).toBeGreaterThan(create(link, { errorCorrectionLevel: 'L' }).version);
  });

  it('draws every dark module: finder patterns as squares, the rest as touching circles', () => {
    const symbol = qrSymbol(link);
    const { size } = symbol.modules;
    let dark = 0;
    // get gives 1 for a dark module and 0 for a light one, so the sum is the number of shapes to
    // expect.
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) dark += symbol.modules.get(r, c);
    render(<QrWidget data={link} />);
    const svg = screen.getByRole('img', { name: 'qr code' });
    const squares = svg.querySelectorAll('rect[data-finder]');
    const circles = svg.querySelectorAll('circle');
    // Each 7 × 7 finder pattern has 33 dark modules.
    expect(squares).toHaveLength(3 * 33);
    expect(squares.length + circles.length).toBe(dark);
    // 8 units stay free on either side, which leaves 114 for the modules of one row.
    const cell = (130 - 16) / size;
    expect(Number(circles[0].getAttribute('r'))).toBeCloseTo(cell / 2);
    expect(svg).toHaveAttribute('width', '130');
  });

  it('puts the logo over the centre at 32 × 32 inside the white frame', () => {
    render(<QrWidget data={link} />);
    const logo = screen.getByRole('img', { name: 'qr code' }).querySelector('image')!;
    // Centred: (130 - 32) / 2 = 49.
    expect([logo.getAttribute('x'), logo.getAttribute('y'), logo.getAttribute('width')]).toEqual(['49', '49', '32']);
    expect(screen.getByTestId('qr-widget')).toHaveStyle({ padding: '5px', borderRadius: '12px', border: '2.5px solid #1a1a1a' });
  });

  it('shows an empty frame and warns for data it cannot encode', () => {
    render(<QrWidget data="" />);
    expect(screen.getByRole('img', { name: 'qr code' }).querySelectorAll('circle')).toHaveLength(0);
    expect(loggedMessages(Level.warning)[0]).toMatch(/^\[QrWidget\] /);
  });
});
