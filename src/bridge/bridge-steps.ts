import { InitPhase, InitStep } from '../foundation/startup/init-step';

/** The bridge's start-up steps. */
export const bridgeSteps = {
  // Loaded on its own: the links' code has no part in drawing the first frame.
  deepLink: () => new InitStep('深度链接（移动端）', InitPhase.base, () => import('./deep-link-start').then((m) => m.startDeepLinks())),
};
