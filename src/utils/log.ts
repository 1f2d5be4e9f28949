import { buildSettings } from '../config/build';

// Debug lines start with the bracketed tag of their area. Tokens, passwords, whole sign-in replies and
// vendor keys must never be passed here; `redactSecrets` is the last line of defence for URLs.
type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleEnabled = buildSettings.debugLogging;

// Pre-signed storage URLs carry their credential in the query as well. A "token=" is masked wherever
// it stands, not only inside a query.
const SECRET_QUERY =
  /([?&](?:tk|access_token|refresh_token|password|signature|sig|x-amz-signature|x-amz-credential|ossaccesskeyid|security-token)=|(?:^|[^\w-])token=)[^&#\s"']*/gi;

/** Masks credential values inside URL queries of a text, and every "token=" value. */
export function redactSecrets(text: string): string {
  // Most lines hold no query at all; they skip the pattern.
  if (!text.includes('=')) return text;
  return text.replace(SECRET_QUERY, '$1***');
}

export function debugLog(line: string): void {
  if (!debugLogging()) return;
  const safe = redactSecrets(line);
  for (const sink of sinks) sink(safe);
  if (consoleEnabled) console.debug(safe);
}

/** Whether a debug line goes anywhere: lines that cost something to build are built only then. */
export function debugLogging(): boolean {
  return sinks.size > 0 || consoleEnabled;
}

/** Subscribes to every debug line; returns the unsubscribe function. */
export function onDebugLog(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects lines from now on; tests read `lines`. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onDebugLog((l) => lines.push(l));
  return { lines, stop };
}

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

/**
 * Writes an error to the console in full (its stack where it has one), as the UI toolkit presents its
 * errors, with the same masking as debug lines: error texts often quote the URL that failed.
 */
export function presentError(error: unknown): void {
  let text = String(error);
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    text = error.stack?.includes(error.message) ? error.stack : `${head}\n${error.stack ?? ''}`.trim();
  }
  console.error(redactSecrets(text));
}

/** Text form of an error for a log line or a toast: the message alone for Error values. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
