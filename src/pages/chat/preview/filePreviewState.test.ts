/*
 * Runs the preview state against an in-memory set of files, so no disk, network or service takes
 * part. A test builds a state from a name and a source, awaits `prepare()` where it needs a loaded
 * result, then reads the state's fields or the fake's `files` and `asked`. A fresh `device()` per
 * test keeps one test's copies from satisfying another's downloads.
 */
import { describe, expect, it } from 'vitest';
import { FilePreviewState, type FilePreviewDeps } from './filePreviewState';

/** A temporary folder in memory; downloads write the address itself as the file's bytes. */
function device(): FilePreviewDeps & { files: Map<string, Uint8Array>; asked: string[] } {
  const files = new Map<string, Uint8Array>();
  const asked: string[] = [];
  return {
    files,
    asked,
    tempDir: '/tmp',
    exists: async (p) => files.has(p),
    // Null means absent, which the state counts as 0 and so downloads; an empty file also gives 0,
    // since `??` passes over null and undefined only.
    size: async (p) => files.get(p)?.length ?? null,
    readBytes: async (p) => files.get(p) ?? null,
    download: async (url, path) => {
      files.set(path, new TextEncoder().encode(url));
    },
    previewPdfUrl: async (q) => {
      // Kept as JSON text, so the test sees which key the query carried as well as its value.
      asked.push(JSON.stringify(q));
      return 'https://h/rendition.pdf';
    },
  };
}

describe('file preview state', () => {
  it('keeps two files of one name apart, each shown from its own copy', async () => {
    const deps = device();
    const first = new FilePreviewState({ name: 'a:b/c.txt', url: 'https://h/one/c.txt' }, deps);
    const second = new FilePreviewState({ name: 'a:b/c.txt', url: 'https://h/two/c.txt' }, deps);
    await first.prepare();
    await second.prepare();
    expect(first.safeName).toBe('a_b_c.txt');
    expect([first.text, second.text]).toEqual(['https://h/one/c.txt', 'https://h/two/c.txt']);
    expect(new Set(deps.files.keys()).size).toBe(2);
  });

  it('asks the rendition by id or by path, and saves the document itself, not the rendition', async () => {
    const deps = device();
    const byId = new FilePreviewState({ name: '周报.docx', url: 'https://h/周报.docx', fileId: 42 }, deps);
    await byId.prepare();
    // An id below 1 counts as none, so 0 makes the state ask by the address as a path.
    const byPath = new FilePreviewState({ name: '周报.docx', url: 'uploads/x/周报.docx', fileId: 0 }, deps);
    await byPath.prepare();
    expect(deps.asked).toEqual(['{"fileId":42}', '{"path":"uploads/x/周报.docx"}']);
    expect(byId.pdfPath).toMatch(/\/preview_pdf\/.+\/周报\.docx\.pdf$/);
    // After `prepare()` the rendition's address is set and would win; `true` passes over it and
    // fetches the input's own url.
    const original = await byId.ensureLocalFile(true);
    expect(new TextDecoder().decode(deps.files.get(original))).toBe('https://h/周报.docx');
  });

  // The first two names have no kind to preview and fail before an address is needed; the text
  // name fails later, in `ensureLocalFile`, having neither a local path nor a url.
  it.each([
    ['notes', '该类型暂不支持预览'],
    ['资料.zip', '该类型暂不支持预览'],
    ['empty.txt', '文件地址无效'],
  ])('%s shows %s', async (name, text) => {
    const state = new FilePreviewState({ name, url: '' }, device());
    await state.prepare();
    expect(state.error).toBe(text);
  });

  it('shows an empty text file as empty text, and a .PDF name as a PDF', async () => {
    const deps = device();
    // An existing local path is returned before the url is looked at, so the empty url raises no
    // error here.
    deps.files.set('/local/empty.txt', new Uint8Array());
    const empty = new FilePreviewState({ name: 'empty.txt', url: '', localPath: '/local/empty.txt' }, deps);
    await empty.prepare();
    expect([empty.error, empty.text]).toEqual(['', '']);
    expect(new FilePreviewState({ name: 'X.PDF', url: '' }, deps).kind).toBe('pdf');
  });
});
