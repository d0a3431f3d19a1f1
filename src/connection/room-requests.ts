let cancel: () => void = () => {};

/**
 * The room connection service's requests, as the session's logout drops them. The service installs
 * the cancel when it loads; before that no request can be in flight.
 */
export const RoomRequests = {
  install(next: () => void): void {
    cancel = next;
  },
  cancel(): void {
    cancel();
  },
};
