import type { CloudUsage } from '../../models/accountReplies';
import { FileUtils } from '../../utils/FileUtils';

/** A quota in GB: whole numbers bare, others with two decimals; "0" for none. */
export function formatGb(gb: number): string {
  if (!(gb > 0)) return '0';
  return Number.isInteger(gb) ? String(gb) : gb.toFixed(2);
}

/** "1.5GB / 10GB"; the quota shown is the GB figure, the byte figure only says whether there is one. */
export function cloudUsageText(usage: CloudUsage): string {
  const used = FileUtils.formatFileSize(usage.used) || '0B';
  const limit = usage.limitBytes > 0 ? `${formatGb(usage.limitGb)}GB` : '不限';
  return `${used} / ${limit}`;
}
