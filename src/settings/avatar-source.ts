import { ApiDomainService, DomainKey } from '../network/api-domain-service';

/** An avatar image address: one given from the root of the game service lives on that service's origin. */
export function avatarSource(img: string | null): string {
  if (img === null || img === '') return '';
  if (!img.startsWith('/') || img.startsWith('//')) return img;
  try {
    return `${new URL(ApiDomainService._getDomain(DomainKey.jyxApi)).origin}${img}`;
  } catch {
    return img;
  }
}
