import { LogManager } from '../foundation/log-manager';

/** The self booster exists on desktop builds only; Android answers without starting anything. */
export const SelfGameBoosterService = {
  async start(): Promise<boolean> {
    LogManager.w('[SelfGameBoosterService] start: unsupported platform');
    return false;
  },
  async stop(): Promise<boolean> {
    LogManager.w('[SelfGameBoosterService] stop: unsupported platform');
    return false;
  },
  async getStatus(): Promise<Record<string, unknown>> {
    return {};
  },
};
