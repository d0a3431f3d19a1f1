import { InitPhase, InitStep } from '../foundation/startup/init-step';

/** The ads' start-up steps; their code loads with the step, not with the entry. */
export const adsSteps = {
  windmill: (): InitStep =>
    new InitStep('Windmill 广告插件', InitPhase.afterConsent, () =>
      import('./windmill-service-adapters').then((m) => m.WindmillServiceAdapters.initialize()),
    ),
};
