import { StateError } from '../framework/state-error';

/** The overseas web login. This platform has no OAuth page: asking for its address fails, and the caller logs that. */
export const OverseasOAuthService = {
  getOAuthLoginUrl(): Promise<string> {
    return Promise.reject(new StateError('overseas OAuth login is not available'));
  },

  /** Pushes the OAuth page for the address without waiting for it to close. */
  openLoginPage(_url: string): void {},
};
