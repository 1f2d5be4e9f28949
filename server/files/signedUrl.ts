import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Pre-signed storage URLs: the path and an expiry time, signed with the service's own key, so storage
// can take a PUT without a token and a leaked URL stops working soon.

export type SignatureCheck = 'ok' | 'expired' | 'bad-signature';

export class UrlSigner {
  private readonly key: Buffer;

  constructor(
    key: Buffer = randomBytes(32),
    private readonly now: () => number = Date.now,
  ) {
    this.key = key;
  }

  private mac(method: string, path: string, expires: string): Buffer {
    return createHmac('sha256', this.key).update(`${method}\n${path}\n${expires}`).digest();
  }

  /** `origin` + `path` with the expiry (unix seconds) and signature in the query. */
  sign(origin: string, method: string, path: string, ttlSeconds: number): string {
    const expires = String(Math.floor(this.now() / 1000) + ttlSeconds);
    const signature = this.mac(method, path, expires).toString('hex');
    return `${origin}${path}?expires=${expires}&signature=${signature}`;
  }

  check(method: string, path: string, expires: unknown, signature: unknown): SignatureCheck {
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return 'bad-signature';
    if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return 'bad-signature';
    const expected = this.mac(method, path, expires);
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return 'bad-signature';
    return Number(expires) * 1000 < this.now() ? 'expired' : 'ok';
  }
}
