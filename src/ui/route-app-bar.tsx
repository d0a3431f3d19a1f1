/*
 * Lays out a 56-pixel header: the back button, a title that takes the remaining width and is cut
 * to one line with an ellipsis, and the action if one is given. The button acts on the route the
 * bar was rendered under, so it does not depend on what lies on top of the navigator at the time
 * of the click.
 */
import type { ReactNode } from 'react';
import { AppNavigator } from '../framework/navigator';
import { useRoute } from '../framework/navigator-view';
import { IconWidget } from './icon-widget';
import { IconWidgetType, TextWidgetType } from './kit-enums';
import { TextWidget } from './text-widget';

/** The app bar of a full-screen page: a back button that removes the page's own route, its title and an optional action at the end. */
export function RouteAppBar({ title, action }: { title: string; action?: ReactNode }) {
  // Without a route around it the bar still works: the button then takes an ordinary back step on
  // the navigator.
  const route = useRoute();
  return (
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
      {action !== undefined && <div style={{ flex: 'none', display: 'flex', alignItems: 'center', paddingRight: 8 }}>{action}</div>}
    </header>
  );
}
