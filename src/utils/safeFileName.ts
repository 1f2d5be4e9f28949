// File names from outside (a chat message, a download) become one path segment of ours: never a way
// into another folder, never a name the file store or a save dialog would choke on.

// Separators and control characters (C0, DEL, C1).
// eslint-disable-next-line no-control-regex -- control characters are what it matches
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f]/g;

// Marks and controls of text direction (ALM, LRM, RLM, the embeddings and overrides, the isolates): in a
// name they make "txt.exe" read as "exe.txt".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without direction controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`unusable file name: ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}

/**
 * The name with separators and control characters replaced by "_" and direction controls removed;
 * "", "." and ".." are refused.
 */
export function safeFileName(name: string): string {
  const safe = withoutBidiControls(name).replace(UNSAFE, '_');
  if (safe === '' || safe === '.' || safe === '..') throw new UnsafeFileNameError(name);
  return safe;
}

/** `dir` joined with the safe form of `name`; the result always lies directly inside `dir`. */
export function childPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${safeFileName(name)}`;
}
