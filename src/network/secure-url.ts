/** Hosts that never leave the machine: the only ones plain http may go to. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** An absolute URL the client may talk to: https anywhere, plain http only on loopback. */
export function isAllowedServiceUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}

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
