/** The launch screen that the page paints before any script runs (see index.html). */
export const launchScreenId = 'launch-screen';

/**
 * Takes the launch screen away once the splash route has drawn its picture beneath it; the next
 * frame is the splash alone, which looks the same, so nothing flashes. Later calls do nothing.
 */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  const screen = document.getElementById(launchScreenId);
  if (!screen) return;
  requestAnimationFrame(() => screen.remove());
}
