import { NimbraException } from '../network/nimbra-exception';
import { errorText } from '../platform/error-text';

/**
 * The log text of a failed account request: its type, status and server error code only. The
 * exception's own text can carry the request, and these requests hold passwords and codes.
 */
export function accountErrorText(error: unknown): string {
  if (!(error instanceof NimbraException)) return errorText(error);
  const details = error.details;
  return `NimbraException{type: ${error.type}, status: ${details?.statusCode ?? '-'}, error: ${details?.error ?? '-'}}`;
}
