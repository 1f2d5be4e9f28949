// Texts both check-in pages show.

const pad = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "mm:ss" below an hour, "hh:mm:ss" from an hour on. */
export function formatTrackDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}
