import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buttonNamed, renderDialogHost, settle } from '../test/dialog-fixture';
import { showPuwAdv } from './internal-adv-popup';

const image = 'https://cdn.example/campaign.png';
const popups = () => document.querySelectorAll('[data-route-kind="plainDialog"]');

describe('the campaign pop-up', () => {
  it('shows the image over the screen; a tap runs the action once and closes it', async () => {
    renderDialogHost();
    const onTap = vi.fn();
    await settle(() => showPuwAdv(image, onTap));
    expect(popups()).toHaveLength(1);
    expect(document.querySelector('[data-route-kind="plainDialog"] img')).toHaveProperty('src', image);
    expect(screen.getByTestId('nimbra-barrier').style.background).toBe('rgba(0, 0, 0, 0.6)');

    await settle(() => fireEvent.click(buttonNamed('campaign')));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(popups()).toHaveLength(0);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('the close button and the backdrop leave the action alone', async () => {
    renderDialogHost();
    const onTap = vi.fn();
    await settle(() => showPuwAdv(image, onTap));
    await settle(() => fireEvent.click(screen.getByTestId('nimbra-barrier')));
    expect(popups()).toHaveLength(1);
    await settle(() => fireEvent.click(buttonNamed('close')));
    expect(popups()).toHaveLength(0);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows nothing for an empty image URL', async () => {
    renderDialogHost();
    await settle(() => showPuwAdv('', vi.fn()));
    expect(popups()).toHaveLength(0);
  });
});
