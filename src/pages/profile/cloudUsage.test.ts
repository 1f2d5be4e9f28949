/*
 * Feeds raw storage replies through the reader and the formatter together, so each row pins both
 * the parsing and the final text.
 */
import { describe, expect, it } from 'vitest';
import { readCloudUsage } from '../../models/accountReplies';
import { cloudUsageText } from './cloudUsage';

const GB = 1024 ** 3;

describe('the cloud-usage row', () => {
  // 1536 bytes read 1.5KB because 1536 / 1024 = 1.5; a positive byte quota without a GB figure
  // reads 0GB, not 不限.
  it.each([
    [{ used: 1.5 * GB, limit_bytes: 10 * GB, limit_gb: 10 }, '1.5GB / 10GB'],
    [{ used: 1536, limit_bytes: 1, limit_gb: 2.5 }, '1.5KB / 2.50GB'],
    [{ used: 0, limit_bytes: 1, limit_gb: 0.25 }, '0B / 0.25GB'],
    [{ used: 10, limit_bytes: 1 }, '10B / 0GB'],
    // No byte quota: unlimited, whatever the GB figure says.
    [{ used: 0, limit_bytes: 0, limit_gb: 10 }, '0B / 不限'],
    [{ used: 5 }, '5B / 不限'],
    [{ data: { used: 2048, limit_bytes: -1 } }, '2.0KB / 不限'],
  ])('%j reads %s', (reply, text) => {
    expect(cloudUsageText(readCloudUsage(reply)!)).toBe(text);
  });
});
