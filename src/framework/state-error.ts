/** A call made in a state that does not allow it, such as a service used before its start-up. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
