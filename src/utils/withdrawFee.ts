// Withdrawal money in integer fen: the fee and the net amount, the amount field's filter and its
// parse. Nothing here goes through a floating-point sum.

/**
 * The fee of an amount: rate × amount / 10000 rounded half away from zero, at least the minimum fee,
 * never more than the amount. No amount or no rate is no fee (the minimum does not apply then).
 */
export function withdrawFeeFen(amountFen: number, rateBp: number, minFeeFen: number): number {
  if (amountFen < 1 || rateBp < 1) return 0;
  const product = amountFen * rateBp;
  // Integer halves: q = floor(p / 10000), rounded up when the remainder is at least half.
  const whole = Math.floor(product / 10000);
  const raw = product - whole * 10000 >= 5000 ? whole + 1 : whole;
  return Math.min(Math.max(minFeeFen, raw), amountFen);
}

/** What reaches the account: the amount less the fee, never below 0. */
export function withdrawActualFen(amountFen: number, rateBp: number, minFeeFen: number): number {
  return Math.max(0, amountFen - withdrawFeeFen(amountFen, rateBp, minFeeFen));
}

const FIELD = /^\d{0,9}(\.\d{0,2})?$/;
const AMOUNT = /^\d+(\.\d{0,2})?$/;

/** Whether the amount field may hold this text: up to nine digits, a point and two decimals. */
export function amountFieldAccepts(text: string): boolean {
  return text === '' || FIELD.test(text);
}

/** Yuan text to fen: "12" and "12." give 1200, "0.05" gives 5; a lone point or ".5" gives null. */
export function parseAmountFen(input: string): number | null {
  const text = input.trim();
  if (!AMOUNT.test(text)) return null;
  const [whole, decimals = ''] = text.split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

/** Fen as yuan with two decimals: -1200 gives "-12.00". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
