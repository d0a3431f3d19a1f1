import { InitPhase, InitStep } from '../foundation/startup/init-step';

type DeepLinkCode = typeof import('./deep-link-start');

/** The bridge's start-up steps; the links' code has no part in drawing the first frame, so the root hands in its loader. */
export const bridgeSteps = {
  deepLink: (load: () => Promise<DeepLinkCode>) =>
    new InitStep('深度链接（移动端）', InitPhase.base, () => load().then((m) => m.startDeepLinks())),
};
