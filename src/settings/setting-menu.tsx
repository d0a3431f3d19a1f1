/*
 * Builds the list of settings rows from the login state and draws each as a button or a separator
 * line. settingMenuRows decides the content and the order without touching the UI, so it can be
 * tested alone. The component looks up the login state, marks the selected row and hands taps to
 * its owner.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { UserService } from '../session/user-service';
import { themeColor } from '../ui/theme-colors';
import { SettingButtonWidget } from './setting-button-widget';
import { SettingMenuItem } from './setting-menu-item';

/**
 * An item's string value also names its icon and its title: log leads to setting_log.png and the
 * text key setting_log. Changing an enum value therefore means changing both.
 */
export type SettingMenuRow = SettingMenuItem | 'divider';

/** The rows of the menu, top to bottom; account and feedback only for a signed-in user. */
export function settingMenuRows(isLogin: boolean): SettingMenuRow[] {
  const rows: SettingMenuRow[] = [];
  // The divider is added together with the account row, so a signed-out list does not open with a
  // separator. Signed in, the dividers sit at positions 1 and 4, and the position in their React
  // keys keeps them distinct.
  if (isLogin) rows.push(SettingMenuItem.account, 'divider');
  rows.push(SettingMenuItem.log);
  if (isLogin) rows.push(SettingMenuItem.feedback);
  rows.push('divider', SettingMenuItem.guide, SettingMenuItem.about);
  return rows;
}

export interface SettingMenuProps {
  onTap: (item: SettingMenuItem) => void;
  selected: SettingMenuItem;
}

function Divider() {
  return <div role="separator" style={{ height: 1, margin: '8px 0 12px', background: themeColor('outline') }} />;
}

/** The settings rows of the profile tab and the side menu; the owner decides what a tap does. */
export const SettingMenu = observer(function SettingMenu({ onTap, selected }: SettingMenuProps) {
  // A missing user service counts as signed out and gives the short list.
  const isLogin = registry.maybeFind(UserService)?.isLogin ?? false;
  return (
    <nav data-testid="setting-menu" aria-label={tr('setting_title')}>
      {settingMenuRows(isLogin).map((row, index) =>
        row === 'divider' ? (
          <Divider key={`divider-${index}`} />
        ) : (
          <Fragment key={row}>
            <SettingButtonWidget
              icon={`assets/images/setting_${row}.png`}
              title={tr(`setting_${row}`)}
              onTap={() => onTap(row)}
              selected={row === selected}
            />
          </Fragment>
        ),
      )}
    </nav>
  );
});
