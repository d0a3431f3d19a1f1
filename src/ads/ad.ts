/** Base of the two ad groups of the session. */
export abstract class Ad {
  abstract uploadAdv(): Promise<void>;
}
