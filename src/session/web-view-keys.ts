import type { WebViewKeyHolder } from './session-effects';

// A page that does not answer must not hold up the route change that follows a key reset.
const tellPagesLimitMs = 500;

/**
 * Resets the key of each web view in order (a failing one is reported and the next follows), then waits
 * until the pages still shown have heard the new login state, or a short limit has passed: the route
 * change that callers make next takes those pages away.
 */
export async function resetWebViewKeys(
  holders: readonly WebViewKeyHolder[],
  onError: (holder: WebViewKeyHolder, error: unknown) => void,
): Promise<void> {
  const told: Promise<void>[] = [];
  for (const holder of holders) {
    try {
      const sent = holder.resetKey();
      if (sent) told.push(sent.catch((error: unknown) => onError(holder, error)));
    } catch (error) {
      onError(holder, error);
    }
  }
  if (told.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, tellPagesLimitMs)));
  await Promise.race([Promise.all(told), limit]);
  clearTimeout(timer);
}
