import { LogManager } from '../foundation/log-manager';
import { HttpExceptionHandler } from './http-exception-handler';
import { HttpError, HttpErrorKind, pathOnly, type HttpReply, type RequestExtra } from './http-error';

export const passingStatuses = new Set([200, 201, 204]);

/** Path without its query, method and status: nothing of the headers or bodies reaches the log. */
function replyLine(path: string, method: string, status: number | null | undefined): string {
  return `[http.api] ${path} method:${method}\n -- res:${status ?? 'null'}`;
}

/** What the interceptor knows of a call: its method, address and extra entries. */
export interface InterceptedCall {
  method: string;
  url: string;
  extra: RequestExtra;
}

/** One per call: logs every outcome and toasts failures unless the call said not to. */
export class RequestInterceptors {
  onRequest(request: Request): Request {
    return request;
  }

  /** A reply with a passing status passes; any other is a bad response, handed to `onError`. */
  onResponse(call: InterceptedCall, reply: HttpReply): HttpReply {
    if (passingStatuses.has(reply.statusCode)) {
      LogManager.i(replyLine(pathOnly(call.url), call.method, reply.statusCode));
      return reply;
    }
    return this.onError(new HttpError(HttpErrorKind.badResponse, call.method, call.url, reply, call.extra));
  }

  onError(failure: HttpError): never {
    LogManager.e(replyLine(failure.path, failure.method, failure.response?.statusCode));
    if (failure.extra.suppressToast !== true) {
      HttpExceptionHandler.handleRegularException(failure, failure.extra.ignoredErrorCodes as ReadonlySet<string> | null | undefined);
    }
    throw failure;
  }
}
