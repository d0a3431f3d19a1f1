export { isAllowedServiceUrl, isLoopbackHost } from '../foundation/service-url';

/** Absolute as the HTTP client sees it: a scheme-relative "//host/..." wins over the base too. */
export function isAbsoluteUrl(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

/** A path resolved against a base the way the HTTP client does it: an absolute URL wins. */
export function resolveAgainstBase(baseUrl: string, path: string): string {
  if (isAbsoluteUrl(path) || baseUrl === '') return path;
  if (path === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The origin of an absolute URL, or null for a relative one (the page's own origin). */
export function originOf(url: string): string | null {
  if (!isAbsoluteUrl(url)) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
