/** The signed-in user's id as the analytics events send it; the session installs where it comes from. */
export type AnalyticsUserId = () => number | null;

let source: AnalyticsUserId = () => null;

export function installAnalyticsUserId(next: AnalyticsUserId): void {
  source = next;
}

export function analyticsUserId(): number | null {
  return source();
}
