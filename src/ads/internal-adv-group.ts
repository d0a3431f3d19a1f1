import type { SessionInternalAdGroup } from '../session/session-ads';

/** The session's in-app ad positions: with no campaign service to ask, the group stays empty; it never fails. */
export class InternalAdvGroup implements SessionInternalAdGroup {
  async uploadAdv(): Promise<void> {}

  /** No campaign is held, so there is no pop-up to show. */
  showAdv(): void {}
}
