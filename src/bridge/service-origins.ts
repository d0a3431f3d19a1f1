import { ApiDomainService, DomainKey } from '../network/api-domain-service';

/** The start of the purchase page's address: the web-page base and "/v2/gamePurchase". */
export function gamePurchaseUrlPrefix(): string {
  return `${ApiDomainService._getDomain(DomainKey.zezirez)}/v2/gamePurchase`;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether `url` is a page of the service: on the origin of one of the bases of the dispatch table.
 * Only such pages may command the client or receive the token.
 */
export function isServicePage(url: string | null): boolean {
  if (url === null) return false;
  const origin = originOf(url);
  if (origin === null) return false;
  return ApiDomainService.knownBases().some((base) => originOf(base) === origin);
}

/** Whether `url` names a scheme and a host; anything else would be taken against the app's own origin. */
export function hasSchemeAndHost(url: string): boolean {
  try {
    return new URL(url).host !== '';
  } catch {
    return false;
  }
}

/** A page address for a log line: without its query and fragment, which can carry a token. */
export function pageUrlForLog(url: string | null): string {
  if (url === null) return 'unknown';
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}
