/** The "userid" of the signed-in user's profile; the session above the network layer installs it. */
export type SignedInUserId = () => number | null;

let installed: SignedInUserId | null = null;

export function installSignedInUserId(read: SignedInUserId): void {
  installed = read;
}

/** Throws when nobody is signed in: an account call must never name another user's record. */
export function signedInUserId(): number {
  if (!installed) throw new Error('signed-in user id not installed');
  const id = installed();
  if (id === null || !Number.isSafeInteger(id)) throw new Error('no signed-in user id');
  return id;
}
