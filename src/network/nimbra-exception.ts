import type { ErrorMessageModel } from './error-message-model';

export enum NimbraExceptionType {
  /** Transport failure, or an HTTP error without a server error body. */
  http = 'http',
  /** The server answered with an error body. */
  serverError = 'serverError',
  /** Stopped by a rule of the client before it was sent. */
  interception = 'interception',
}

/** The app's own exception: callers switch on `type`, never on message text. */
export class NimbraException extends Error {
  constructor(
    readonly type: NimbraExceptionType,
    readonly error: unknown,
    readonly details?: ErrorMessageModel,
  ) {
    super(String(error));
    this.name = 'NimbraException';
  }

  static http(error: unknown, details: ErrorMessageModel): NimbraException {
    return new NimbraException(NimbraExceptionType.http, error, details);
  }

  static serverError(error: unknown, details: ErrorMessageModel): NimbraException {
    return new NimbraException(NimbraExceptionType.serverError, error, details);
  }

  static interception(message: string): NimbraException {
    return new NimbraException(NimbraExceptionType.interception, message);
  }

  override toString(): string {
    // The details record has no text form of its own; only its type is named.
    const details = this.details === undefined || this.details === null ? '' : "Instance of 'ErrorMessageModel'";
    return `NimbraException{type: NimbraExceptionType.${this.type}, error: ${String(this.error)}, details: ${details}}`;
  }
}
