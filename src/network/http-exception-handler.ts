/*
 * Turns an HttpError from the request layer into what the rest of the app needs: one method builds
 * the exception a caller receives, the other shows the user a translated warning. Both switch on
 * the error's kind, and kinds other than badResponse lead straight to a translated text. A bad
 * response is examined further, by its status, by whether its body decoded and by whether that
 * body is a plain object ErrorMessageModel can read. The methods share no state and do not call
 * each other.
 */
import { Loading } from '../ui/loading';
import { LogManager } from '../foundation/log-manager';
import { tr } from '../framework/translations';
import { ErrorMessageModel } from './error-message-model';
import { HttpErrorKind, type HttpError } from './http-error';
import { NimbraException } from './nimbra-exception';

const serverErrorStatuses = new Set([400, 401, 402, 403, 404, 429]);

/** A decoded JSON object; a download's raw bytes are an object too, but no error body. */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Admits object literals and JSON.parse results but refuses a Uint8Array or other class
  // instance, whose prototype differs.
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Our error as the caller sees it, and as the user is told about it. */
export const HttpExceptionHandler = {
  // Returns the exception instead of throwing it, so raising it is left to the caller.
  handleException(error: HttpError): NimbraException {
    const message = (key: string) => new ErrorMessageModel(null, null, tr(key));
    switch (error.kind) {
      case HttpErrorKind.badResponse: {
        const reply = error.response;
        // Must precede the reads of reply.statusCode below.
        if (reply === null) return NimbraException.http(error, message('common_net_exception_unknown'));
        LogManager.e(`status code value is ${reply.statusCode}`);
        if (error.undecodable) {
          return NimbraException.http(error, new ErrorMessageModel(reply.statusCode, null, tr('bad_response_unknown'), reply.statusCode));
        }
        // A 404 with an object body is parsed here, while a 404 with a text body, or a 500, falls
        // through to the status-based text.
        if (serverErrorStatuses.has(reply.statusCode) && isJsonObject(reply.data)) {
          try {
            return NimbraException.serverError(error, ErrorMessageModel.fromJson(reply.data, reply.statusCode));
          } catch (parseError) {
            // Logged and not rethrown, so an unreadable error body still ends in the status-based
            // exception below.
            LogManager.e(`error message parse error: ${String(parseError)}`);
          }
        }
        // Built without a text, just to read its localizedMessage, which becomes the text of the
        // returned model.
        const byStatus = new ErrorMessageModel(reply.statusCode, null, null, reply.statusCode);
        return NimbraException.http(error, new ErrorMessageModel(reply.statusCode, null, byStatus.localizedMessage, reply.statusCode));
      }
      case HttpErrorKind.connectionTimeout:
        return NimbraException.http(error, message('common_net_exception_connection_timeout'));
      case HttpErrorKind.sendTimeout:
        return NimbraException.http(error, message('common_net_exception_send_timeout'));
      case HttpErrorKind.receiveTimeout:
        return NimbraException.http(error, message('common_net_exception_receive_timeout'));
      case HttpErrorKind.badCertificate:
        return NimbraException.http(error, message('common_net_exception_bad_certificate'));
      case HttpErrorKind.cancel:
        return NimbraException.http(error, message('common_net_exception_cancel'));
      case HttpErrorKind.connectionError:
        return NimbraException.http(error, message('common_net_exception_connection_error'));
      default:
        return NimbraException.http(error, message('common_net_exception_unknown'));
    }
  },

  handleRegularException(error: HttpError, ignoredErrorCodes: ReadonlySet<string> | null | undefined): void {
    const warn = (key: string) => Loading.warning(tr(key));
    switch (error.kind) {
      case HttpErrorKind.connectionTimeout:
        return warn('common_net_exception_connection_timeout');
      case HttpErrorKind.sendTimeout:
        return warn('common_net_exception_send_timeout');
      case HttpErrorKind.receiveTimeout:
        return warn('common_net_exception_receive_timeout');
      case HttpErrorKind.badCertificate:
        return warn('common_net_exception_bad_certificate');
      case HttpErrorKind.badResponse: {
        const reply = error.response;
        // Tested before the status range, because a passing status such as 200 would otherwise be
        // reported as a connection error.
        if (error.undecodable) return warn('bad_response_unknown');
        if (reply === null || reply.statusCode < 400 || reply.statusCode > 404) return warn('common_net_exception_connection_error');
        if (!isJsonObject(reply.data)) return warn('bad_response_unknown');
        // Declared outside the try, so the catch covers the parsing alone.
        let model: ErrorMessageModel;
        try {
          model = ErrorMessageModel.fromJson(reply.data, reply.statusCode);
        } catch {
          return warn('bad_response_unknown');
        }
        // With a null or undefined set the optional call yields undefined, so the warning is
        // shown.
        if (model.error !== null && ignoredErrorCodes?.has(model.error)) return;
        return Loading.warning(model.localizedMessage);
      }
      case HttpErrorKind.cancel:
        return warn('common_net_exception_cancel');
      case HttpErrorKind.connectionError:
        return warn('common_net_exception_connection_error');
      default:
        return warn('common_net_exception_unknown');
    }
  },
};
