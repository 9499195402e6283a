import { isAllowedUrl, originOf } from '../links/policy';

/**
 * The in-app browser shows pages of the print service only: addresses the link policy admits and
 * whose origin is the service's own (never the dialler, a maps address or another site).
 */
export function isServicePage(url: string, serviceOrigin: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(serviceOrigin) && isAllowedUrl(url, serviceOrigin);
}
