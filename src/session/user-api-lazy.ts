import type { UserApi } from '../network/user-api';

type UserApiCode = typeof import('../network/user-api');

let load: (() => Promise<UserApiCode>) | null = null;

/** Where the account call set's code comes from; the composition root installs it. */
export function installUserApi(loader: () => Promise<UserApiCode>): void {
  load = loader;
}

/**
 * The account call set with its records: start-up constructs the session but calls nothing, so the
 * set is fetched on the first call.
 */
export function userApi(): Promise<typeof UserApi> {
  if (!load) return Promise.reject(new Error('account calls not installed'));
  return load().then((m) => m.UserApi);
}
