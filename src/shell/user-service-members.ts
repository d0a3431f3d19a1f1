import type { ProhibitionCheck } from '../session/prohibition-info';

// The session members the shell calls, as the session declares them.
declare module '../session/user-service' {
  interface UserService {
    readonly prohibitionInfo: ProhibitionCheck;
    readonly internalAdvGroup: { showAdv(): void };
    performAutoLogin(onFailure: () => void, onSuccess: () => Promise<void>): Promise<void>;
  }
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace UserService {
    const canAutoLogin: boolean;
  }
}
