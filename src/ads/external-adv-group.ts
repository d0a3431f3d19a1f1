/**
 * The session's SDK-served ad positions. Without a logged-in user (none yet in this build) the
 * hot-start ad neither notes a background time nor shows.
 */
export class ExternalAdvGroup {
  reloadResume(): void {}

  showResume(_inShareProtectionWindow: boolean): void {}
}
