import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { AppNavigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { OverlayHost, OverlayStyles } from '../framework/overlay-host';
import { canonicalLanguage, localeTag, Translations } from '../framework/translations';
import { runOnAndroid } from '../platform/flags';
import { ConfigService } from '../foundation/config-service';
import { enUS, zhCN } from '../foundation/locale-resolution';
import { initialRoute, RoutePages } from './route-pages';
import { AppTheme } from '../foundation/theme/app-theme';
import { themeCssVariables } from '../foundation/theme/theme-css';
import { ThemeManager } from '../foundation/theme/theme-manager';
import { hideLaunchScreen } from '../ui/launch-screen';

// The toolkit's own texts exist for the supported locales only; others get the fallback.
function toolkitLocaleTag(): string {
  const locale = Translations.locale ?? ConfigService.instance.locale;
  const language = canonicalLanguage(locale.languageCode);
  const supported = [enUS, zhCN].find((l) => l.languageCode === language) ?? enUS;
  return localeTag(supported);
}

function startOnce(): null {
  ThemeManager.instance.attach(ConfigService.instance.themeMode);
  AppNavigator.instance.start({ routes: RoutePages.list, initialRoute, observers: [RoutePages.observer] });
  return null;
}

/** Runs around the navigator at every rebuild of the shell. */
const Builder = observer(function Builder() {
  const theme = AppTheme.of(ThemeManager.instance.brightness);
  const lang = toolkitLocaleTag();
  useEffect(() => {
    if (runOnAndroid) AppTheme.setSystemStyle();
  });
  // The document's language is the one its texts are in: screen readers and hyphenation read it.
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  const style = {
    ...themeCssVariables(theme),
    position: 'fixed',
    inset: 0,
    overflow: 'hidden',
    colorScheme: theme.brightness,
    background: 'var(--nimbra-surface)',
    color: 'var(--nimbra-onSurface)',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", "Noto Sans CJK SC", sans-serif',
    // Texts keep their designed sizes whatever the system font-size setting says.
    fontSize: 14,
    WebkitTextSizeAdjust: '100%',
    textSizeAdjust: '100%',
  } as CSSProperties;
  return (
    <div data-testid="root-view" data-theme={theme.brightness} lang={lang} style={style}>
      <OverlayStyles />
      <OverlayHost>
        <NavigatorView />
      </OverlayHost>
    </div>
  );
});

/** The root view: theme, locale and translations, the route table and the overlay host. */
export function MyApp() {
  useState(startOnce);
  // Should the splash leave before its slogan is drawn, the launch screen goes with it.
  useEffect(
    () =>
      reaction(
        () => AppNavigator.instance.currentRoute,
        (name) => {
          if (name !== '' && name !== initialRoute) hideLaunchScreen();
        },
        { fireImmediately: true },
      ),
    [],
  );
  return <Builder />;
}
