/** What the short-link service answers about a link key. */
export interface ShortUrlInfo {
  /** The long address; empty or null for a key it does not know. */
  readonly url: string | null;
  /** The user who made the link. */
  readonly userId: number | null;
}

/** The session and the short-link service, which live above this layer; the composition root installs them. */
export interface ClipboardShareHost {
  /** Settles once a sign-in in progress (the automatic one at start) has ended; at once when none runs. */
  signInSettled(): Promise<void>;
  isLogin(): boolean;
  /** The signed-in user's id in decimal; empty while it is not known. */
  userId(): string;
  /** The short-link service's base, scheme included; throws when the dispatch table has none. */
  shortLinkBase(): Promise<string>;
  getShortUrlInfo(key: string, ignoredErrorCodes: ReadonlySet<string>): Promise<ShortUrlInfo>;
}

/** The main shell's side of a share: it passes the link to the page of the current tab. */
export interface ClipboardShareShell {
  onClipboardShare(text: string): Promise<void>;
}

const signedOut: ClipboardShareHost = {
  signInSettled: () => Promise.resolve(),
  isLogin: () => false,
  userId: () => '',
  shortLinkBase: () => Promise.reject(new Error('no short-link service')),
  getShortUrlInfo: () => Promise.reject(new Error('no short-link service')),
};

let host: ClipboardShareHost = signedOut;
let findShell: () => ClipboardShareShell | null = () => null;

export const clipboardShareHost = (): ClipboardShareHost => host;
export const clipboardShareShell = (): ClipboardShareShell | null => findShell();

export function installClipboardShareHost(next: ClipboardShareHost): void {
  host = next;
}

/** `find` answers the main shell while it is registered, else null. */
export function installClipboardShareShell(find: () => ClipboardShareShell | null): void {
  findShell = find;
}
