import { createContext, useContext, type ReactNode } from 'react';
import { RouteAppBar } from '../ui/route-app-bar';
import { themeColor } from '../ui/theme-colors';

/** True inside the side menu's pager, where a pane has no route of its own to leave. */
export const SettingPaneEmbedded = createContext(false);

/** A settings pane on a route of its own: the app bar with its back button over the pane. */
export function SettingScaffold({
  title,
  testId,
  action,
  children,
}: {
  title: string;
  testId: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const embedded = useContext(SettingPaneEmbedded);
  return (
    <div
      data-testid={testId}
      style={{
        position: embedded ? 'relative' : 'absolute',
        inset: 0,
        height: embedded ? '100%' : undefined,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: embedded ? 0 : 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)',
        background: themeColor('surface'),
      }}
    >
      {!embedded && <RouteAppBar title={title} action={action} />}
      {children}
    </div>
  );
}
