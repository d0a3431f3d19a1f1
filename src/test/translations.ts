import { enUS } from '../foundation/locale-resolution';
import { localeEn } from '../foundation/translations/locale-en';
import { localeZh } from '../foundation/translations/locale-zh';
import { Translations } from '../framework/translations';

/** Both tables at once, for tests that render texts without running the settings' start-up. */
export function installAllTranslations(): void {
  Translations.install({ en: localeEn, zh: localeZh }, enUS);
}
