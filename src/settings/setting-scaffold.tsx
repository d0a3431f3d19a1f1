import type { ReactNode } from 'react';
import { AppNavigator } from '../framework/navigator';
import { useRoute } from '../framework/navigator-view';
import { IconWidget } from '../ui/icon-widget';
import { IconWidgetType, TextWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { themeColor } from '../ui/theme-colors';

/** A settings pane on a route of its own: the app bar with its back button over the pane. */
export function SettingScaffold({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const route = useRoute();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)',
        background: themeColor('surface'),
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, height: 56, padding: '0 4px', flex: 'none' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => (route ? AppNavigator.instance.removeRoute(route) : AppNavigator.instance.back())}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 48,
            height: 48,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <IconWidget type={IconWidgetType.img} assetPath="assets/images/back_black.png" size={24} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TextWidget text={title} type={TextWidgetType.h4} fontWeight={600} maxLines={1} overflow="ellipsis" />
        </div>
      </header>
      {children}
    </div>
  );
}
