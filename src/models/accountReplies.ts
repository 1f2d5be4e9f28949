import { isMap, pick } from '../utils/json';
import { textForm } from './messageReaders';

// Replies of the Me tab's account endpoints.

/** The account's cloud storage: bytes used, the quota in bytes (below 1: none) and as shown, in GB. */
export interface CloudUsage {
  readonly used: number;
  readonly limitBytes: number;
  readonly limitGb: number;
}

function strictNumber(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`cloud usage: ${key} is not a number`);
  return value;
}

/**
 * The usage in the reply's "data", else in the reply when it names "used"; null when neither. A member
 * that is there but no number (numeric text too) fails the read.
 */
export function readCloudUsage(reply: unknown): CloudUsage | null {
  if (!isMap(reply)) return null;
  const source = isMap(reply.data) ? reply.data : pick(reply, 'used') !== undefined ? reply : null;
  if (!source) return null;
  return {
    used: Math.trunc(strictNumber(source.used, 'used')),
    limitBytes: Math.trunc(strictNumber(source.limit_bytes, 'limit_bytes')),
    limitGb: strictNumber(source.limit_gb, 'limit_gb'),
  };
}

/** The number a cancellation code went to, from the reply or its "data"; "" when it names none. */
export function readCancelCodeMobile(reply: unknown): string {
  const source = isMap(reply) && isMap(reply.data) ? reply.data : reply;
  if (!isMap(source)) return '';
  const mobile = source.mobile;
  return mobile === undefined || mobile === null ? '' : textForm(mobile);
}

/** The uploaded avatar's stored path, from the reply or its "data"; "" when it names none. */
export function readAvatarPath(reply: unknown): string {
  const source = isMap(reply) && reply.data !== undefined && reply.data !== null ? reply.data : reply;
  if (!isMap(source)) return '';
  const path = pick(source, 'short_url', 'shortUrl', 'url', 'avatar');
  return path === undefined ? '' : textForm(path);
}
