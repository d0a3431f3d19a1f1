/*
 * Draws the content of the sheet on which the user picks a payment channel. The tiles come from
 * one constant list, and a tap hands the tile's position in that list to the caller through
 * onSelect. The close image only goes back in the navigator, so a dismissed sheet reports no
 * style.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { AppNavigator } from '../framework/navigator';
import { tr } from '../framework/translations';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';

/**
 * The order is part of the contract: the index is the style number that onSelect reports, so
 * Alipay is 0 and WeChat Pay is 1. Swapping the entries would send a tap on one channel to the
 * other; a new channel belongs at the end.
 */
const tiles = [
  { labelKey: 'payStyleAliPay', icon: 'assets/images/zhifubao_pay_logo.png', testId: 'pay-style-alipay' },
  { labelKey: 'payStyleWechatPay', icon: 'assets/images/wechat_pay_icon.png', testId: 'pay-style-wechat' },
] as const;

/** The pay-style sheet's content: a title with its close image, then one tile per channel; a tap reports the tile's style. */
export const ChoosePayStyleView = observer(function ChoosePayStyleView({ onSelect }: { onSelect: (style: number) => void }) {
  // The tiles show no selection; the index is kept as the sheet's own state.
  const [, setSelectedIndex] = useState(0);
  // Only the close image depends on the brightness; the tile icons are the same in both themes.
  const light = currentBrightness() === 'light';
  return (
    <div data-testid="choose-pay-style" style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <TextWidget text={tr('payStyleTitle')} type={TextWidgetType.h4} />
        <button
          type="button"
          data-testid="pay-style-close"
          aria-label="close"
          onClick={() => AppNavigator.instance.back()}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          <ImageWidget
            type={ImageWidgetType.img}
            source={light ? 'assets/images/pay_style_dialog_close_l.png' : 'assets/images/pay_style_dialog_close_d.png'}
            width={24}
            height={24}
          />
        </button>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        {tiles.map((tile, index) => (
          <button
            key={tile.testId}
            type="button"
            data-testid={tile.testId}
            onClick={() => {
              setSelectedIndex(index);
              // A tap does not close the sheet here; that is left to the caller that passed
              // onSelect, unlike the close button, which goes back itself.
              onSelect(index);
            }}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              padding: '12px 0',
              border: 'none',
              background: 'none',
              cursor: 'pointer',
            }}
          >
            <ImageWidget type={ImageWidgetType.img} source={tile.icon} width={32} height={32} />
            <TextWidget text={tr(tile.labelKey)} textAlign="center" />
          </button>
        ))}
      </div>
    </div>
  );
});
