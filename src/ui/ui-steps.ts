import { InitPhase, InitStep } from '../foundation/startup/init-step';
import { Loading } from './loading';

/** The widget kit's start-up step: toasts learn the app's lifecycle. */
export const uiSteps = {
  loading: () => new InitStep('Loading', InitPhase.base, async () => Loading.init()),
};
