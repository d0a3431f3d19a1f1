/*
 * Lets a test decide what the session says about auto-login. One helper swaps the static property
 * on the class and hands back an undo; the other puts a fresh session with inert members in the
 * registry.
 */
import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';

/** Makes `UserService.canAutoLogin` answer `read()`; the answer restores what was there. */
export function stubCanAutoLogin(read: () => boolean): () => void {
  // Undefined when the class has no such property of its own; the undo then deletes the stub
  // instead of redefining it.
  const own = Object.getOwnPropertyDescriptor(UserService, 'canAutoLogin');
  Object.defineProperty(UserService, 'canAutoLogin', { configurable: true, get: read });
  return () => {
    if (own) Object.defineProperty(UserService, 'canAutoLogin', own);
    else delete (UserService as unknown as Record<string, unknown>).canAutoLogin;
  };
}

/** A registered session whose checks and auto-login the test drives. */
export function registerSession(members: Partial<Pick<UserService, 'prohibitionInfo' | 'internalAdvGroup' | 'performAutoLogin'>> = {}) {
  const session = registry.put(UserService, new UserService(), { permanent: true });
  Object.assign(session, {
    prohibitionInfo: {
      versionForbiddenAfterLogin: (): boolean => true,
      getProhibitionInfo: async () => {},
      versionForbidden: async () => {},
    },
    internalAdvGroup: { showAdv: () => {} },
    performAutoLogin: async () => {},
    ...members,
  });
  return session;
}
