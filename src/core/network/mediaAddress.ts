import { AppConfig } from '@/core/config';

const HTTP_SCHEME = /^https?:\/\//i;
/** Any scheme ("javascript:", "data:", "file:", "intent:", …), as the address syntax writes one. */
const ANY_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The one rule for every address of a stream, a subtitle file, a cover or a banner that the backend
 * hands out, before a player or an image sees it: trimmed; an absolute `http(s)` address is taken
 * (its scheme written in lower case, however the backend wrote it); an address with any other
 * scheme is refused (the empty text); anything else is a path on the backend and is put after
 * `base` (the backend's origin), with a "/" between them.
 */
export function resolveMediaUrl(address: string, base: string = AppConfig.backendBaseUrl): string {
  const url = address.trim();
  if (url === '') return '';
  if (HTTP_SCHEME.test(url)) {
    const colon = url.indexOf(':');
    return url.slice(0, colon).toLowerCase() + url.slice(colon);
  }
  if (ANY_SCHEME.test(url)) return '';
  return `${base}${url.startsWith('/') ? '' : '/'}${url}`;
}
