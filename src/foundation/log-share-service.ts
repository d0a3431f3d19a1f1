/** Log sharing. No share can be started in this build yet, so the protection window never opens. */
export class LogShareService {
  static isInShareProtectionWindow(): boolean {
    return false;
  }
}
