import type { Binding } from '../framework/navigator';
import { registry } from '../framework/registry';
import { SettingAccountController } from './setting-account-controller';
import { SettingFeedbackController } from './setting-feedback-controller';
import { SettingOptionController } from './setting-option-controller';

/** The pane controllers of the side-menu settings page; the About pane brings its own. */
export const SettingMenuBinding: Binding = {
  dependencies(): void {
    registry.put(SettingAccountController, new SettingAccountController());
    registry.put(SettingOptionController, new SettingOptionController());
    registry.put(SettingFeedbackController, new SettingFeedbackController());
  },
};
