/*
 * Draws the options pane as three sections: start-up switches, language and theme mode. A tap
 * calls the matching controller method, and run takes care of the promise it returns. The switches
 * show the controller's observable copies, whereas the radio buttons compare their own value with
 * the one held by ConfigService.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ConfigService } from '../foundation/config-service';
import { LogManager } from '../foundation/log-manager';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { tr } from '../framework/translations';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { errorText } from '../platform/error-text';
import { TextWidget } from '../ui/text-widget';
import { SettingOptionController, type LanguageCode } from './setting-option-controller';
import { SettingScaffold } from './setting-scaffold';
import { useRegisteredOrOwnController } from './use-page-controller';

/**
 * Lets a click handler start an asynchronous choice without awaiting it. A rejection is written to
 * the log and nothing is shown to the user.
 */
function run(choice: Promise<void>): void {
  choice.catch((error: unknown) => LogManager.e(`[SettingOption] 设置失败: ${errorText(error)}`));
}

/**
 * One button serves as checkbox and as radio. The role and aria-checked tell assistive technology
 * which it is and whether it is on, since the visible state is only an image.
 */
function Choice(props: { role: 'checkbox' | 'radio'; checked: boolean; label: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role={props.role}
      aria-checked={props.checked}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        border: 0,
        padding: 0,
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <ImageWidget type={ImageWidgetType.img} source={props.icon} width={16} height={16} radius={0} />
      <TextWidget text={props.label} fontSize={14} />
    </button>
  );
}

/**
 * Choices side by side are 24 apart and stacked ones 12, so the row flag sets both the direction
 * and the gap.
 */
function Section({ title, row, children }: { title: string; row: boolean; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TextWidget text={title} fontSize={16} fontWeight={600} />
      <div style={{ display: 'flex', flexDirection: row ? 'row' : 'column', gap: row ? 24 : 12 }}>{children}</div>
    </section>
  );
}

/**
 * Reads the switch copies while rendering as an observer, so a finished toggle redraws the pane
 * without any local state.
 */
const OptionBody = observer(function OptionBody({ controller: c }: { controller: SettingOptionController }) {
  const dark = currentBrightness() === 'dark';
  // The ticked image is the same in both themes; only the empty box has a dark and a light
  // version. The radio images below follow the same rule.
  const box = (on: boolean) =>
    on ? 'assets/images/click_box_1_n.png' : dark ? 'assets/images/click_box_0_d.png' : 'assets/images/click_box_0_l.png';
  const radio = (on: boolean) =>
    on ? 'assets/images/click_radio_1.png' : dark ? 'assets/images/click_radio_0d.png' : 'assets/images/click_radio_0.png';
  // The radios have no copy of their own, so a tap does not move the mark by itself; it depends on
  // the configuration having taken the new value.
  const config = ConfigService.instance;
  // Each pair holds the value to store and the key of its label. The type annotation keeps the
  // first part a LanguageCode, where inference would widen it to string and onLanguageSelected
  // would reject it. The mark follows the chosen code and not the resulting locale, so "system"
  // stays marked on an English device instead of "en".
  const languages: Array<[LanguageCode, string]> = [
    ['zh', 'setting_option_language_zh'],
    ['en', 'setting_option_language_en'],
    ['system', 'setting_option_language_system'],
  ];
  // The same pairing for the theme, with the first part passed to onThemeSelected and compared
  // with themeMode. The order here is the order on screen.
  const modes: Array<['light' | 'dark' | 'system', string]> = [
    ['light', 'setting_option_mode_light'],
    ['dark', 'setting_option_mode_dark'],
    ['system', 'setting_option_mode_system'],
  ];
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 20, display: 'flex', flexDirection: 'column', gap: 24 }}>
      <Section title={tr('setting_option_startup_setting_title')} row={false}>
        <Choice
          role="checkbox"
          checked={c.autoLaunch}
          label={tr('setting_option_auto_launch')}
          icon={box(c.autoLaunch)}
          onTap={() => run(c.onAutoLaunch())}
        />
        <Choice
          role="checkbox"
          checked={c.autoLogin}
          label={tr('setting_option_auto_login')}
          icon={box(c.autoLogin)}
          onTap={() => run(c.onAutoLogin())}
        />
      </Section>
      <Section title={tr('setting_option_language')} row>
        {languages.map(([code, key]) => (
          <Choice
            key={code}
            role="radio"
            checked={config.langCode === code}
            label={tr(key)}
            icon={radio(config.langCode === code)}
            onTap={() => run(c.onLanguageSelected(code))}
          />
        ))}
      </Section>
      <Section title={tr('setting_option_mode')} row>
        {modes.map(([mode, key]) => (
          <Choice
            key={mode}
            role="radio"
            checked={config.themeMode === mode}
            label={tr(key)}
            icon={radio(config.themeMode === mode)}
            onTap={() => run(c.onThemeSelected(mode))}
          />
        ))}
      </Section>
    </div>
  );
});

/** The Options pane: start-up switches, the app language and the theme mode. */
export const SettingOptionPage = observer(function SettingOptionPage() {
  // OptionBody is left out while there is no controller, so it can read the switches without a
  // null check.
  const controller = useRegisteredOrOwnController(SettingOptionController, () => new SettingOptionController());
  return (
    <SettingScaffold title={tr('setting_option_title')} testId="setting-option-page">
      {controller && <OptionBody controller={controller} />}
    </SettingScaffold>
  );
});
