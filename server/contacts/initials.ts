import { pinyin } from 'pinyin-pro';

/** The index letter of a name: its first Latin letter, or its first character's pinyin initial; else "#". */
export function initialOf(name: string): string {
  const [first] = name.trim();
  if (first === undefined) return '#';
  const letter = /[A-Za-z]/.test(first) ? first : pinyin(first, { pattern: 'first', toneType: 'none' });
  const upper = letter.slice(0, 1).toUpperCase();
  return /^[A-Z]$/.test(upper) ? upper : '#';
}
