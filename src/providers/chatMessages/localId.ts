/**
 * A local message id: "app-", the time in milliseconds, "-" and eight lower-case hex digits. It only has
 * to tell this device's sends apart, so a plain pseudo-random source is enough.
 */
export function makeLocalId(nowMs: number, random: () => number = Math.random): string {
  let hex = '';
  for (let i = 0; i < 8; i++) hex += Math.floor(random() * 16).toString(16);
  return `app-${nowMs}-${hex}`;
}

let mediaSequence = 0;

/**
 * The local id of a file message: "app-", the time in microseconds, "-" and a process-wide sequence
 * number, so that files picked in one go never share an id.
 */
export function makeMediaLocalId(nowMs: number = Date.now()): string {
  return `app-${nowMs * 1000}-${mediaSequence++}`;
}
