/**
 * Deep links that wait for a page to be ready. Links are not received in this build yet, so
 * none is ever pending.
 */
export const BaseLinkDispatcher = {
  flushPending(): void {},
};
