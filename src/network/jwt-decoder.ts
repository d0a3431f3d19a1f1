/** A token or payload that is not in the expected format. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function normaliseBase64(text: string): string {
  const unescaped = text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const standard = unescaped.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) throw new Error('not base64');
  const bare = standard.replace(/=+$/, '');
  if (bare.length % 4 === 1) throw new Error('not base64');
  return bare + '='.repeat((4 - (bare.length % 4)) % 4);
}

/** Reads the claims of a JWT; the signature is the server's business, not checked here. */
export const JwtDecoder = {
  decode(token: string): Record<string, unknown> {
    const parts = token.split('.');
    if (parts.length !== 3) throw new FormatError('Invalid token');
    try {
      const binary = atob(normaliseBase64(parts[1]));
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new Error('not an object');
      return payload as Record<string, unknown>;
    } catch {
      throw new FormatError('Invalid payload');
    }
  },

  getExpirationDate(token: string): Date {
    const exp = JwtDecoder.decode(token).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) throw new FormatError('Invalid payload: no numeric "exp" claim');
    return new Date(Math.trunc(exp) * 1000);
  },

  /** No leeway: at the very second "exp" names the token still counts. */
  isExpired(token: string): boolean {
    return Date.now() > JwtDecoder.getExpirationDate(token).getTime();
  },
};
