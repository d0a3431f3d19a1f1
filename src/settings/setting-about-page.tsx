import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ConfigService } from '../foundation/config-service';
import { appRegion } from '../foundation/translations/translation';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { useOwnController } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { UpgradeService } from '../session/upgrade-service';
import { IconWidget } from '../ui/icon-widget';
import { ImageWidget } from '../ui/image-widget';
import { IconWidgetType, ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { argb, textStyleColor, themeColor } from '../ui/theme-colors';
import { SettingAboutController } from './setting-about-controller';
import { SettingScaffold } from './setting-scaffold';

/** Host names shown for the product's web site; the links table holds the addresses themselves. */
const webSiteHosts = { mainland: 'www.nimbra.example.cn', global: 'www.nimbra.example.com' } as const;

interface Row {
  /**
   * Serves three purposes: translation key of the label, React key in the list, and the tail of
   * the test id. It must therefore be unique among the rows.
   */
  key: string;
  action: () => void;
  /**
   * Left out by rows that carry no mark; undefined and false both draw no dot.
   */
  dot?: boolean;
}

function AboutRow({ row }: { row: Row }) {
  // Selects the arrow picture that matches the theme's brightness.
  const dark = currentBrightness() === 'dark';
  return (
    <button
      type="button"
      data-testid={`about-row-${row.key}`}
      onClick={row.action}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        width: '100%',
        border: 0,
        padding: '0 4px',
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <TextWidget text={tr(row.key)} fontSize={14} fontWeight={600} />
      {row.dot && (
        <span
          data-testid="about-upgrade-dot"
          style={{ width: 6, height: 6, borderRadius: 3, marginLeft: 4, background: argb(0xffdd3a5f) }}
        />
      )}
      <span style={{ flex: 1 }} />
      <IconWidget
        type={IconWidgetType.svg}
        assetPath={dark ? 'assets/images/profile_detail_right_arrow_icon_d.png' : 'assets/images/profile_detail_right_arrow_icon_l.png'}
        size={16}
      />
    </button>
  );
}

/**
 * Builds the rows in display order; region "global" leaves out the upgrade check and the
 * anti-fraud column, giving 7 rows instead of 9.
 */
function rowsOf(c: SettingAboutController, global: boolean, hasUpgrade: boolean): Row[] {
  // AboutBody draws its divider after index 4. The first five entries do not depend on the region,
  // so the line falls below the third-party list in both variants; inserting or hiding a row among
  // them would shift it.
  const rows: Array<Row | null> = [
    { key: 'setting_about_Pricy', action: () => c.onPricy() },
    { key: 'setting_about_legal_detail', action: () => c.onPricyDetail() },
    { key: 'setting_about_user_agreement', action: () => c.onUserAgreement() },
    { key: 'setting_about_user_info', action: () => c.onUserInfo() },
    { key: 'setting_about_third_info', action: () => c.onThirdList() },
    global ? null : { key: 'setting_upgrade', action: () => void c.onUpgrade(), dot: hasUpgrade },
    global ? null : { key: 'settingAboutAntiFraudDesc', action: () => c.onAntiFraudColumnUrl() },
    { key: 'setting_about_connect_server', action: () => c.onConnectServer() },
    { key: 'setting_about_talvo_web', action: () => c.onNimbraWeb() },
  ];
  // The type predicate tells the compiler that the nulls of the left-out rows are gone, so callers
  // get a plain Row[].
  return rows.filter((r): r is Row => r !== null);
}

const AboutBody = observer(function AboutBody({ controller }: { controller: SettingAboutController }) {
  // The region and the upgrade mark as they were when the page was built.
  const [global] = useState(() => appRegion.current === 'global');
  // The initialiser runs on the first render only, so a check that finishes while the pane is open
  // does not change the dot; opening the pane again reads it afresh.
  const [hasUpgrade] = useState(() => UpgradeService.hasUpgrade());
  // Rebuilt on each render, which is cheap: the entries are small objects whose closures call the
  // controller.
  const rows = rowsOf(controller, global, hasUpgrade);
  // Uses || rather than ??, so an empty app name takes the fallback just as missing package info
  // does.
  const appName = UserAgentManager.packageInfo?.appName || 'JyxRizaz';
  return (
    <>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '16px 0 24px' }}>
          <ImageWidget type={ImageWidgetType.img} source="assets/icons/nimbra_icon.png" width={68} />
          <TextWidget text={appName} fontSize={16} fontWeight={600} />
          <span data-testid="about-version">
            <TextWidget
              text={`${tr('setting_about_version')} ${ConfigService.instance.appVersion ?? '-'}`}
              type={TextWidgetType.muted}
              color={textStyleColor('displaySmall')}
            />
          </span>
          <button
            type="button"
            onClick={() => controller.onNimbraWeb()}
            style={{ border: 0, background: 'transparent', color: themeColor('primary'), cursor: 'pointer', font: 'inherit', fontSize: 14 }}
          >
            {global ? webSiteHosts.global : webSiteHosts.mainland}
          </button>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {rows.map((row, index) => (
            <div key={row.key}>
              <AboutRow row={row} />
              {index === 4 && <div style={{ margin: '4px 0', height: 1, background: themeColor('outline') }} />}
            </div>
          ))}
        </div>
      </div>
      <footer style={{ flex: 'none', padding: '12px 20px 20px', textAlign: 'center', whiteSpace: 'pre-line' }}>
        <TextWidget text={tr(global ? 'setting_about_copyright_overseas2' : 'setting_about_copyright2')} fontSize={12} textAlign="center" />
        {!global && (
          <button
            type="button"
            onClick={() => controller.onRegistrationNumber()}
            style={{ border: 0, background: 'transparent', color: themeColor('primary'), cursor: 'pointer', font: 'inherit', fontSize: 12 }}
          >
            {tr('aboutPageRegistrationNumberDesc')}
          </button>
        )}
      </footer>
    </>
  );
});

/** The About pane: the app's identity, the legal and service links, and the manual upgrade check. */
export const SettingAboutPage = observer(function SettingAboutPage() {
  // The scaffold and its title are drawn even while there is no controller; only the body waits
  // for it. That lets AboutBody treat the controller as given.
  const controller = useOwnController(SettingAboutController, () => new SettingAboutController());
  return (
    <SettingScaffold title={tr('setting_about_title')} testId="setting-about-page">
      {controller && <AboutBody controller={controller} />}
    </SettingScaffold>
  );
});
