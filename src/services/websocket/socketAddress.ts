import { platform } from '../../platform';
import { settleWithin, type SocketClock } from './SocketClock';

// Where the socket connects, the host warm-up before a link, and the token kept out of failure texts.

// A host look-up has no answer of its own in a browser; never let a hanging warm-up stall re-connection.
const LOOKUP_LIMIT_MS = 5000;

export function socketUrl(base: string, token: string): URL {
  return new URL(`${base}?token=${encodeURIComponent(token)}&platform=app`);
}

/** Only a warm-up; the link itself tells whether the host is reachable. */
export function lookUpHost(
  url: URL,
  lookupHost: ((host: string) => Promise<void>) | undefined,
  clock: SocketClock,
): Promise<void> {
  // The browser has no DNS look-up; a request to the host warms DNS and TLS up instead.
  const warmUp = () =>
    platform.system.prewarmHost(`${url.protocol === 'ws:' ? 'http:' : 'https:'}//${url.host}`);
  return settleWithin(lookupHost ? lookupHost(url.hostname) : warmUp(), LOOKUP_LIMIT_MS, clock);
}

/** Keeps the session token out of failure texts that may quote the URL. */
export function scrubToken(text: string, token: string): string {
  return token === '' ? text : text.split(token).join('***');
}
