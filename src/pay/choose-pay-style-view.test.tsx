/*
 * Renders the pay-style sheet's content on its own and checks where a tap leads: a tile reports
 * its index through onSelect, while the close image goes back through the navigator and reports
 * nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../framework/navigator';
import { ChoosePayStyleView } from './choose-pay-style-view';

describe('the pay-style sheet', () => {
  it.each([
    ['pay-style-alipay', 0],
    ['pay-style-wechat', 1],
  ])('a tap on %s reports style %i', (testId, style) => {
    const onSelect = vi.fn();
    render(<ChoosePayStyleView onSelect={onSelect} />);
    fireEvent.click(screen.getByTestId(testId));
    expect(onSelect.mock.calls).toEqual([[style]]);
  });

  it('its close image closes the sheet and reports nothing', () => {
    // Stubbed because this case starts no navigator that could go back.
    const back = vi.spyOn(AppNavigator.instance, 'back').mockImplementation(() => {});
    const onSelect = vi.fn();
    render(<ChoosePayStyleView onSelect={onSelect} />);
    fireEvent.click(screen.getByTestId('pay-style-close'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('shows the light close image in the light theme', () => {
    render(<ChoosePayStyleView onSelect={() => {}} />);
    // The image for the light theme ends in _l and the other in _d, so the name shows the choice.
    expect(screen.getByTestId('pay-style-close').querySelector('img')?.getAttribute('src')).toMatch(/pay_style_dialog_close_l/);
  });
});
