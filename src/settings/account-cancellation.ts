import { isAllowedServiceUrl } from '../foundation/service-url';
import { ApiDomainService } from '../network/api-domain-service';

const tokenLoginPath = '/login/token-login';

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The account service's login host: the origin of the passport base that the dispatch table names. */
export async function accountLoginOrigin(): Promise<string> {
  const base = await ApiDomainService.getPassportApiSafe();
  return URL.canParse(base) ? new URL(base).origin : '';
}

/**
 * The token login that signs the user in on the account service and leads on to the cancellation
 * page. It carries the access token, so it is built only for an https origin (plain http only on
 * loopback) and only with the origin itself; the Base64 redirect is percent-encoded, since "+", "/"
 * and "=" would otherwise change in a query. Null when the origin is not allowed.
 */
export function tokenLoginUrl(loginOrigin: string, cancelAccountLink: string, accessToken: string): string | null {
  if (!isAllowedServiceUrl(loginOrigin)) return null;
  const origin = new URL(loginOrigin).origin;
  const redirect = encodeURIComponent(base64Utf8(cancelAccountLink));
  return `${origin}${tokenLoginPath}?redirect=${redirect}&token=${encodeURIComponent(accessToken)}`;
}

/** The token login for this app's cancellation link and access token; null when it may not be built. */
export async function accountCancellationAddress(cancelAccountLink: string, accessToken: string): Promise<string | null> {
  if (accessToken === '') return null;
  return tokenLoginUrl(await accountLoginOrigin(), cancelAccountLink, accessToken);
}
