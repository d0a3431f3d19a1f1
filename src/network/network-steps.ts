/*
 * Each entry builds a new step when called and passes the service's initialiser as a callback, so
 * declaring the steps starts nothing.
 */
import { InitPhase, InitStep } from '../foundation/startup/init-step';
import { ApiDomainService } from './api-domain-service';
import { TokenService } from './token-service';

/** The network layer's start-up steps. */
export const networkSteps = {
  // `void` drops the awaited result, so the last callback resolves to undefined.
  domains: () =>
    new InitStep(
      '域名服务',
      InitPhase.degradedBeforeConsent,
      () => ApiDomainService.init(),
      async () => void (await ApiDomainService.initWithStorage()),
    ),
  token: () => new InitStep('Token 服务', InitPhase.base, () => TokenService.instance.init()),
};
