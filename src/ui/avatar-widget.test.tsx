/*
 * Checks the avatar and the themed icon button through their rendered styles and image sources.
 * The avatar cases turn on the form of the image string, which selects a web picture or an asset
 * icon, and on whether a gradient is given. The button cases change the theme or the pointer state
 * after rendering and expect the same mounted button to follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import iconDiscordD from '../assets/images/icon_discord_d.svg?no-inline';
import iconDiscordL from '../assets/images/icon_discord_l.svg?no-inline';
import { ThemeManager } from '../foundation/theme/theme-manager';
import { AvatarWidget, AvatarWidgetType, avatarWidgetTypeText } from './avatar-widget';
import { MediaIconButton } from './media-icon-button';

describe('AvatarWidget', () => {
  it('shows a web image as a round 40 px picture', () => {
    render(<AvatarWidget type={AvatarWidgetType.img} image="https://cdn.example.com/a.png" />);
    // No size is passed, so the default 40 applies, and the radius is half of it: 40 / 2 = 20.
    expect(screen.getByTestId('image-widget')).toHaveStyle({ width: '40px', height: '40px', borderRadius: '20px' });
    expect(screen.getByTestId('image-widget').querySelector('img')).toHaveAttribute('src', 'https://cdn.example.com/a.png');
  });

  it('shows an asset path as an icon tinted in onSurfaceVariant, without a ring when no gradient is given', () => {
    render(<AvatarWidget type={AvatarWidgetType.img} image="assets/images/avatar_unlogin_l.png" />);
    // The path does not start with "http", so the avatar takes the icon branch instead of the web
    // image.
    expect(screen.getByTestId('icon-widget').style.background).toContain('--nimbra-onSurfaceVariant');
    expect(screen.getByTestId('avatar-ring').style.background).toBe('');
  });

  it('draws the gradient as a 1 px ring', () => {
    render(
      <AvatarWidget type={AvatarWidgetType.img} image="assets/images/avatar_unlogin_l.png" ringGradient={{ colors: ['#111', '#222'] }} />,
    );
    expect(screen.getByTestId('avatar-widget')).toHaveStyle({ padding: '1px' });
    expect(screen.getByTestId('avatar-ring').style.background).toContain('linear-gradient');
  });

  it('shows the error icon inside the ring when the web image fails', () => {
    render(<AvatarWidget type={AvatarWidgetType.img} image="https://cdn.example.com/gone.png" />);
    // The load failure is fired by hand, so the test does not wait for a network request.
    fireEvent.error(screen.getByTestId('image-widget').querySelector('img')!);
    expect(screen.getByTestId('avatar-ring')).toContainElement(screen.getByTestId('image-error'));
  });

  it('names its kind', () => {
    expect(avatarWidgetTypeText(AvatarWidgetType.img)).toBe('AvatarWidgetType.img');
  });
});

describe('MediaIconButton', () => {
  // Looks the image up anew on each call, so the check after a theme change does not rely on an
  // element found earlier.
  const picture = () => screen.getByTestId('media-icon-button').querySelector('img')!;

  it('switches its asset with the theme and calls back on a tap', () => {
    // Fixes the starting theme; the first source check depends on it being light.
    ThemeManager.instance.attach('light');
    const onTap = vi.fn();
    render(<MediaIconButton lightAsset="assets/images/icon_discord_l.png" darkAsset="assets/images/icon_discord_d.png" onTap={onTap} />);
    // The props name .png paths while the expected sources are the imported .svg files, so this
    // covers the asset lookup as well as the choice by theme.
    expect(picture()).toHaveAttribute('src', iconDiscordL);
    // The mode is MobX state, so it changes inside an action; `act` makes React finish the
    // resulting render before the next check.
    act(() => {
      runInAction(() => (ThemeManager.instance.mode = 'dark'));
    });
    expect(picture()).toHaveAttribute('src', iconDiscordD);
    fireEvent.click(screen.getByTestId('media-icon-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is a 32 px box that lights up while hovered', () => {
    render(<MediaIconButton lightAsset="assets/images/icon_discord_l.png" darkAsset="assets/images/icon_discord_d.png" onTap={() => {}} />);
    const button = screen.getByTestId('media-icon-button');
    expect(button).toHaveStyle({ width: '32px', height: '32px', borderRadius: '6px', cursor: 'pointer' });
    fireEvent.pointerEnter(button);
    expect(button.style.background).toContain('surfaceContainerHigh');
    fireEvent.pointerLeave(button);
    expect(button.style.background).toBe('transparent');
  });
});
