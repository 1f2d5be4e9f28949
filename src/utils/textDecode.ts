/** Strict UTF-8; bytes that are not valid UTF-8 come out as replacement characters instead of failing. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Text files up to this size show in the preview. */
export const TEXT_PREVIEW_LIMIT = 1024 * 1024;
