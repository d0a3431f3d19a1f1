import type { ReactNode } from 'react';
import { RouteAppBar } from '../ui/route-app-bar';
import { themeColor } from '../ui/theme-colors';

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
      <RouteAppBar title={title} action={action} />
      {children}
    </div>
  );
}
