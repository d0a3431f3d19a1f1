/** Holds the first route until the splash page exists. */
export function SystemSplashPlaceholder() {
  return <main data-testid="system-splash-placeholder" style={{ width: '100%', height: '100%' }} />;
}
