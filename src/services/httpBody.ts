// Body and query encodings the service expects: lists travel as repeated fields, "key[]" in forms.

export type FieldMap = Readonly<Record<string, unknown>>;

/** application/x-www-form-urlencoded value encoding: unreserved bytes stay, a blank becomes "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function scalarText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function isNested(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function pushField(out: string[], name: string, value: unknown, listName: (name: string) => string): void {
  if (value === undefined) return;
  if (value === null) {
    out.push(formEncode(name));
  } else if (Array.isArray(value)) {
    value.forEach((element, index) => {
      pushField(out, isNested(element) ? `${name}[${index}]` : listName(name), element, listName);
    });
  } else if (isNested(value)) {
    for (const [key, member] of Object.entries(value)) pushField(out, `${name}[${key}]`, member, listName);
  } else {
    out.push(`${formEncode(name)}=${formEncode(scalarText(value))}`);
  }
}

/** A form body: a list becomes one "key[]" field per element; nested maps use bracketed names. */
export function encodeForm(data: FieldMap | undefined): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(data ?? {})) pushField(out, key, value, (n) => `${n}[]`);
  return out.join('&');
}

/** A query string without the "?": a list repeats its key once per element, without brackets. */
export function encodeQuery(params: FieldMap | undefined): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) pushField(out, key, value, (n) => n);
  return out.join('&');
}
