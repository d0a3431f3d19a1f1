import { InitPhase, InitStep } from '../foundation/startup/init-step';
import { registry } from '../framework/registry';
import { UserService } from './user-service';

/** The session's start-up step: the user service, registered for the whole run. */
export const sessionSteps = {
  user: () => new InitStep('用户服务', InitPhase.base, () => registry.put(UserService, new UserService(), { permanent: true }).init()),
};
