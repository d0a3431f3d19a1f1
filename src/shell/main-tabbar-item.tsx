/*
 * Draws a single navigation button from a variant, a selected flag and an alignment. The variant
 * leads to both the translated label and the icon path, while the flag and the theme brightness
 * choose the icon version and the colours. The button holds no state: it reports taps through
 * onTap, and the caller passes the new selection back in.
 */
import { observer } from 'mobx-react-lite';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { appRegion } from '../foundation/translations/translation';
import { tr } from '../framework/translations';
import { ButtonWidget } from '../ui/button-widget';
import { ImageWidget } from '../ui/image-widget';
import { ButtonWidgetVariant, ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { textStyleColor, themeColor } from '../ui/theme-colors';

/**
 * The string values are part of the icon file names and of the data-tab attribute, so changing one
 * also changes which asset is loaded.
 */
export enum MainTabbarItemVariant {
  game = 'game',
  room = 'room',
  speed = 'speed',
  profile = 'profile',
  recommend = 'recommend',
}

export enum MainTabbarItemAlignment {
  horizontal = 'horizontal',
  vertical = 'vertical',
}

export interface MainTabbarItemProps {
  onTap: () => void;
  selected: boolean;
  variant: MainTabbarItemVariant;
  alignment: MainTabbarItemAlignment;
}

/**
 * There is no default case: with strict null checks, a variant added to the enum without a label
 * key becomes a type error here.
 */
function labelKey(variant: MainTabbarItemVariant): string {
  switch (variant) {
    case MainTabbarItemVariant.game:
      return 'navigation_game';
    case MainTabbarItemVariant.room:
      return 'navigation_room';
    case MainTabbarItemVariant.speed:
      // The speed entry is the one label that depends on the region, read at each call.
      return appRegion.current === 'global' ? 'navigation_media_turbo' : 'navigation_speed';
    case MainTabbarItemVariant.profile:
      return 'navigation_profile';
    case MainTabbarItemVariant.recommend:
      return 'navigation_referral';
  }
}

/** The icon asset of a button, such as "assets/images/nav_room_1D.png". */
export function tabbarIconAsset(variant: MainTabbarItemVariant, selected: boolean, light: boolean): string {
  // An unselected game button in the light theme gives "nav_game_0L.png".
  return `assets/images/nav_${variant}_${selected ? 1 : 0}${light ? 'L' : 'D'}.png`;
}

/** One tab-bar button: icon over label on a phone, an outlined button on desktop. */
export const MainTabbarItem = observer(function MainTabbarItem({ onTap, selected, variant, alignment }: MainTabbarItemProps) {
  const light = currentBrightness() === 'light';
  const label = tr(labelKey(variant));
  const color = selected ? themeColor('primary') : textStyleColor('displayMedium');
  const icon = tabbarIconAsset(variant, selected, light);
  if (alignment === MainTabbarItemAlignment.horizontal) {
    // A selected button is filled with translucent white: 0.6 under a solid border in the light
    // theme, 0.04 for both in the dark one. An unselected one has no fill and a transparent
    // border.
    const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
    return (
      <ButtonWidget
        variant={ButtonWidgetVariant.outline}
        text={label}
        leading={<ImageWidget source={icon} type={ImageWidgetType.img} />}
        onTap={onTap}
        width={168}
        height={40}
        spacing={12}
        fontSize={14}
        horizontalPadding={10}
        mainAxisAlignment="start"
        mainAxisSize="max"
        enabled
        textColor={color}
        backgroundColor={selected ? white(light ? 0.6 : 0.04) : undefined}
        borderColor={selected ? white(light ? 1.0 : 0.04) : 'transparent'}
      />
    );
  }
  // The styles strip the browser's own button look and fill the width of the bar cell. Selection
  // is also exposed through aria-pressed, so it does not rest on colour and weight alone.
  return (
    <button
      type="button"
      data-tab={variant}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        width: '100%',
        border: 0,
        padding: 0,
        margin: 0,
        background: 'transparent',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <ImageWidget source={icon} type={ImageWidgetType.img} />
      <TextWidget text={label} type={TextWidgetType.muted} fontSize={12} fontWeight={selected ? 600 : 400} color={color} />
    </button>
  );
});
