import { runOnPC } from '../platform/flags';

export const LaunchStartup = {
  /** Launch at login exists on desktop systems only; the mobile build has nothing to register. */
  async startup(enable: boolean): Promise<void> {
    if (!runOnPC) return;
    void enable;
  },
};
