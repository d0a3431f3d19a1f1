/** Log sharing: no share is started from here, so the protection window never opens. */
export class LogShareService {
  static isInShareProtectionWindow(): boolean {
    return false;
  }
}
