import { PermanentWebViewRegistry } from '../bridge/permanent-web-view-registry';
import type { Binding } from '../framework/navigator';
import { registry } from '../framework/registry';
import { MainController } from './main-controller';
import { profileTab } from './profile-tab';

/** The main route's controllers: the six permanent web controllers, the shell's own, and the profile tab's. */
export const MainBinding: Binding = {
  dependencies(): void {
    PermanentWebViewRegistry.registerAll();
    registry.put(MainController, new MainController());
    profileTab().registerController();
  },
};
