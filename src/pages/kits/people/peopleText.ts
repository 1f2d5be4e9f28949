// Small rules the people pages share: the letters on a blank avatar, the red count and the index bar.

/**
 * The badge of a blank avatar: the first two ASCII letters or digits, upper-cased, when the name has
 * two; else its first character upper-cased; `empty` for an empty name.
 */
export function badgeText(name: string, empty: string): string {
  if (name === '') return empty;
  const latin = name.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  if (latin.length >= 2) return latin.slice(0, 2);
  return [...name][0].toUpperCase();
}

/** The first character of a name for a round avatar, or `empty`. */
export function firstChar(name: string, empty = '?'): string {
  const [first] = name;
  return first ?? empty;
}

/** The text of a red count pill, or null when there is nothing to count. */
export function pillText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Each index-bar letter takes this many pixels of a drag. */
export const INDEX_LETTER_PX = 20;

/** The letter index under a drag at `y` px within the bar, held to the letters there are. */
export function indexLetterAt(y: number, letterCount: number): number {
  if (letterCount <= 0) return -1;
  return Math.round(Math.min(Math.max(y / INDEX_LETTER_PX, 0), letterCount - 1));
}

/** "男", "女" or "保密" for a sex code. */
export function sexText(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '保密';
}

/** A user id as the block calls take it: a positive decimal integer, else null (nothing is sent). */
export function blockableId(id: string): number | null {
  if (!/^\d+$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
