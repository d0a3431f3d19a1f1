import type { UserApi } from '../network/user-api';

/**
 * The account call set with its records: start-up constructs the session but calls nothing, so the
 * set is fetched on the first call.
 */
export function userApi(): Promise<typeof UserApi> {
  return import('../network/user-api').then((m) => m.UserApi);
}
