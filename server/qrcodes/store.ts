import { randomBytes } from 'node:crypto';

// The keys behind the QR codes the service issues for users (a group's are the group store's). A code carries only its key;
// resolving the key tells what it stands for.

export type QrTarget = { kind: 'user'; id: number };

export class QrCodes {
  private readonly byKey = new Map<string, QrTarget>();
  private readonly keys = new Map<string, string>();

  reset(): void {
    this.byKey.clear();
    this.keys.clear();
  }

  /** The key of a user's code, made on first use. */
  keyOf(target: QrTarget): string {
    const name = `${target.kind}:${target.id}`;
    let key = this.keys.get(name);
    if (!key) {
      key = randomBytes(12).toString('hex');
      this.keys.set(name, key);
      this.byKey.set(key, target);
    }
    return key;
  }

  resolve(key: string): QrTarget | undefined {
    return this.byKey.get(key);
  }
}

/** The text a code shows: a link of the service carrying the key. */
export const qrPayload = (origin: string, key: string) =>
  `${origin}/qr?secret_key=${encodeURIComponent(key)}`;

/** Where the image of a key's code is served. */
export const qrImageUrl = (origin: string, key: string) => `${origin}/qrcode/${encodeURIComponent(key)}.png`;
