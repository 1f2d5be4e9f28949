// Readers of request values shared by the service's areas.

export type Body = Record<string, unknown>;

/** A JSON body as an object; anything else reads as an empty one. */
export const bodyOf = (body: unknown): Body =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};

/** A positive integer id from a number or its decimal text. */
export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** A form body's fields in arrival order, lists under their "[]" names, as a log keeps them. */
export function formPairs(body: Record<string, string | string[]>): Array<[string, string]> {
  return Object.entries(body).flatMap(([name, value]): Array<[string, string]> =>
    Array.isArray(value) ? value.map((v): [string, string] => [`${name}[]`, v]) : [[name, value]],
  );
}
