const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether the session token may travel to `address`: only to the admin web host, and only over
 * HTTPS (plain HTTP only on this machine's own loopback, where the local service runs).
 */
export function mayCarryToken(address: string, adminOrigin: string): boolean {
  const url = parsed(address);
  const admin = parsed(adminOrigin);
  if (!url || !admin || url.origin !== admin.origin) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

/**
 * The help page's address: the configured one, else "/app_help" on the admin host; with the token in
 * its query where it may carry it.
 */
export function helpAddress(configured: string, token: string, adminOrigin: string): string {
  let address = configured !== '' ? configured : `${adminOrigin.replace(/\/+$/, '')}/app_help`;
  if (token !== '' && mayCarryToken(address, adminOrigin)) {
    address += `${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
  }
  return address;
}
