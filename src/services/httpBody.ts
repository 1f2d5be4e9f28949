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

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The content type for a file name or path, by the text after its last "." (lower-cased). */
export function mimeFromExtension(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : 'application/octet-stream';
}
