import { extensionOf, sha256Hex, type StoredFile } from './store';

// Documents the service always holds, for the previews: a PDF, texts at and past the preview limit,
// text that is not valid UTF-8, an archive and an office document whose PDF rendition is the PDF.

export const TEXT_LIMIT = 1024 * 1024;

/** A one-page PDF with a line of text, its cross-reference offsets computed. */
export function onePagePdf(line: string): Buffer {
  const stream = `BT /F1 24 Tf 72 700 Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function textOfLength(length: number): Buffer {
  const line = Buffer.from('Tavori 预览文本 0123456789\n', 'utf8');
  const out = Buffer.alloc(length);
  for (let at = 0; at < length; at += line.length) line.copy(out, at, 0, Math.min(line.length, length - at));
  // The last line may end inside a character; keep the file valid UTF-8 with ASCII at its end.
  out.fill(0x2e, Math.max(0, length - 8));
  return out;
}

/** An empty zip archive: only its end-of-central-directory record. */
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

export interface Fixture {
  id: string;
  name: string;
  mime: string;
  bytes: () => Buffer;
}

export const FIXTURES: readonly Fixture[] = [
  {
    id: 'fixture-pdf',
    name: '说明书.pdf',
    mime: 'application/pdf',
    bytes: () => onePagePdf('Tavori PDF fixture'),
  },
  { id: 'fixture-text-limit', name: 'limit.txt', mime: 'text/plain', bytes: () => textOfLength(TEXT_LIMIT) },
  {
    id: 'fixture-text-over',
    name: 'over.txt',
    mime: 'text/plain',
    bytes: () => textOfLength(TEXT_LIMIT + 1),
  },
  {
    id: 'fixture-text-broken',
    name: 'broken.txt',
    mime: 'text/plain',
    bytes: () =>
      Buffer.concat([Buffer.from('前半段 '), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from(' 后半段')]),
  },
  {
    id: 'fixture-html',
    name: 'page.html',
    mime: 'text/html',
    bytes: () => Buffer.from('<img src=x onerror="window.__previewRan=1"><b>粗体</b>'),
  },
  { id: 'fixture-zip', name: '资料.zip', mime: 'application/zip', bytes: () => EMPTY_ZIP },
  {
    id: 'fixture-office',
    name: '周报.docx',
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    bytes: () => Buffer.concat([EMPTY_ZIP, Buffer.from('docx')]),
  },
  {
    id: 'fixture-office-pdf',
    name: '周报.pdf',
    mime: 'application/pdf',
    bytes: () => onePagePdf('Office rendition'),
  },
];

/** The storage path the messages carry for a fixture. */
export const fixturePath = (f: Pick<Fixture, 'id' | 'name'>) =>
  `uploads/${f.id}/${encodeURIComponent(f.name)}`;

/** Office documents and the stored PDF that renders each. */
export const RENDITIONS: Readonly<Record<string, string>> = { 'fixture-office': 'fixture-office-pdf' };

let built: Map<string, StoredFile> | null = null;

/** A fixture as a stored file; they never change, so they live outside the service's state. */
export function fixtureFile(id: string): StoredFile | undefined {
  built ??= new Map(
    FIXTURES.map((f) => {
      const bytes = f.bytes();
      const file: StoredFile = {
        id: f.id,
        scene: 'chat',
        name: f.name,
        ext: extensionOf(f.name),
        mime: f.mime,
        size: bytes.length,
        sha256: sha256Hex(bytes),
        bytes,
      };
      return [f.id, file];
    }),
  );
  return built.get(id);
}
