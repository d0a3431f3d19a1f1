/** Deep links that wait for a page to be ready; with no link source registered, none is ever pending. */
export const BaseLinkDispatcher = {
  flushPending(): void {},
};
