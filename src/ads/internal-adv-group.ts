import type { SessionInternalAdGroup } from '../session/session-ads';

/** The session's in-app ad positions: with no campaign service to ask, the group stays empty; it never fails. */
export class InternalAdvGroup implements SessionInternalAdGroup {
  async uploadAdv(): Promise<void> {}
}
