import { InitPhase, InitStep } from '../foundation/startup/init-step';

type WindmillAdaptersCode = typeof import('./windmill-service-adapters');

/** The ads' start-up steps; their code loads with the step, not with the entry, from where the root says. */
export const adsSteps = {
  windmill: (load: () => Promise<WindmillAdaptersCode>): InitStep =>
    new InitStep('Windmill 广告插件', InitPhase.afterConsent, () => load().then((m) => m.WindmillServiceAdapters.initialize())),
};
