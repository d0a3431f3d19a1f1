/*
 * Presets ButtonWidget as the cancel button, so callers supply nothing but an optional onTap. The
 * label is looked up during render inside an observer, which is why a locale change updates a
 * button already on screen.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../framework/translations';
import { ButtonWidget } from './button-widget';
import { ButtonWidgetVariant } from './kit-enums';
import { textStyleColor, themeColor } from './theme-colors';
import type { TapCallback } from './use-busy-tap';

/** The outlined cancel button of the dialogs; follows the language in force. */
export const NimbraCancelButton = observer(function NimbraCancelButton({ onTap }: { onTap?: TapCallback }) {
  return (
    <ButtonWidget
      variant={ButtonWidgetVariant.outline}
      text={tr('common_bottom_cancel')}
      onTap={onTap}
      enabled
      textColor={textStyleColor('displayMedium')}
      backgroundColor={themeColor('surfaceContainer')}
      verticalPadding={8}
      horizontalPadding={20}
      fontWeight={300}
    />
  );
});
