/** What went wrong with a request, in the order the error handlers tell the kinds apart. */
export enum HttpErrorKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** A reply as the REST client hands it on: the status and the decoded body. */
export interface HttpReply {
  statusCode: number;
  data: unknown;
}

/** The per-request extra map that carries the display switches to the interceptor. */
export type RequestExtra = Record<string, unknown>;

/** A path or URL without its query and fragment, which may carry codes or signatures. */
export function pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

/**
 * The request layer's error. It keeps the reply but never the request's headers or body, and its
 * text names only the kind, method, path, status and error codes, so logging it cannot leak a
 * token, a password or a verification code.
 */
export class HttpError extends Error {
  readonly path: string;

  constructor(
    readonly kind: HttpErrorKind,
    readonly method: string,
    path: string,
    readonly response: HttpReply | null = null,
    readonly extra: RequestExtra = {},
    /** The transport's own error code, such as "ECONNREFUSED". */
    readonly transportCode: string | null = null,
    /** A passing status whose body could not be decoded as JSON. */
    readonly undecodable = false,
  ) {
    super(kind);
    this.name = 'HttpError';
    this.path = pathOnly(path);
  }

  /** The server's error code when the reply body is an error object. */
  get serverErrorCode(): string | null {
    const data = this.response?.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const error = (data as Record<string, unknown>).error;
    return typeof error === 'string' ? error : null;
  }

  override toString(): string {
    const parts = [`kind: ${this.kind}`, `method: ${this.method}`, `path: ${this.path}`, `status: ${this.response?.statusCode ?? 'null'}`];
    if (this.transportCode !== null) parts.push(`code: ${this.transportCode}`);
    if (this.undecodable) parts.push('body: not JSON');
    const serverCode = this.serverErrorCode;
    if (serverCode !== null) parts.push(`error: ${serverCode}`);
    return `HttpError{${parts.join(', ')}}`;
  }
}
