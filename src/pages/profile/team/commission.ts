// The commission settings' arithmetic. Rates travel in basis points (100 = 1 %) and the fields hold
// percent texts; the total is summed in basis points, the very values a save sends, so what the page
// shows as allowed is what the service accepts.

export const FULL_BP = 10_000;
export type RateFields = readonly [string, string, string];

/** A field's text for a rate in basis points: 1000 gives "10", 1250 "12.5", 5 "0.05". */
export function bpToPercentText(bp: number): string {
  return String(Math.trunc(bp) / 100);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A field's percent text in basis points, halves away from zero; empty or unparsable text gives 0. */
export function percentToBp(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const scaled = Number(trimmed) * 100;
  if (!Number.isFinite(scaled)) return 0;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** What the promoters take together: level 1, and levels 2 and 3 unless only designated promoters earn. */
export function promoterSumBp(fields: RateFields, mode: string): number {
  const counted: readonly string[] = mode === 'designated' ? fields.slice(0, 1) : fields;
  let sum = 0;
  for (const text of counted) sum += percentToBp(text);
  return sum;
}

/** A percent for the total line: whole ones bare ("30%"), others with two decimals ("12.50%"). */
export function percentText(bp: number): string {
  if (bp % 100 === 0) return `${bp / 100}%`;
  const abs = Math.abs(bp);
  return `${bp < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}%`;
}

export const withinLimit = (sumBp: number): boolean => sumBp <= FULL_BP;
