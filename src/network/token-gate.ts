/** What the REST client asks of the token holder before a call; the token service installs itself. */
export interface TokenGate {
  readonly hasToken: boolean;
  readonly token: { readonly accessToken: string | null };
  tokenAvailable(): Promise<boolean>;
}

let source: (() => TokenGate) | null = null;

export function installTokenGate(next: () => TokenGate): void {
  source = next;
}

/** The installed holder; null while no token service exists, which means no token is held. */
export function tokenGate(): TokenGate | null {
  return source?.() ?? null;
}
