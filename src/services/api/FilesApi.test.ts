/*
 * Checks how FilesApi asks for a PDF preview and digs the URL out of the reply. The callback given
 * to restTestServer builds the API on the helper's client, so each call becomes a request recorded
 * in server.requests. A test first sets the reply with answer, then calls, then looks at the
 * result or the request.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../ApiException';
import { restTestServer } from '../testing/httpTestServer';
import { FilesApi } from './FilesApi';

let api: FilesApi;
const server = restTestServer((http) => (api = new FilesApi(http)));

function answer(body: unknown): void {
  server.handler = () => ({ body });
}

describe('FilesApi.getPreviewPdfUrl', () => {
  // An id counts only above 0 and a path only when it is not empty, so { fileId: 0, path: '' }
  // leaves no query at all. The space in "a b.docx" travels as + and the slash as %2F.
  it.each([
    [{ fileId: 12, path: 'docs/a b.docx' }, '/client/file/preview?id=12&path=docs%2Fa+b.docx'],
    [{ fileId: 12 }, '/client/file/preview?id=12'],
    [{ path: 'docs/a.docx' }, '/client/file/preview?path=docs%2Fa.docx'],
    [{ fileId: 0, path: '' }, '/client/file/preview'],
  ])('sends %j as %s with the token', async (args, url) => {
    answer({ code: 0, data: { url: 'https://cdn.example/a.pdf' } });
    await expect(api.getPreviewPdfUrl(args)).resolves.toBe('https://cdn.example/a.pdf');
    expect(server.requests[0].url).toBe(url);
    expect(server.requests[0].headers.token).toBe('t-1');
  });

  it('reads the url from a nested data object', async () => {
    answer({ code: 0, data: { data: { url: 'https://cdn.example/b.pdf' } } });
    await expect(api.getPreviewPdfUrl({ fileId: 3 })).resolves.toBe('https://cdn.example/b.pdf');
  });

  it.each([
    ['no url', { code: 0, data: { status: 'pending' } }],
    ['an empty url', { code: 0, data: { url: '' } }],
    ['a data that is not an object', { code: 0, data: 'https://cdn.example/a.pdf' }],
    ['no data', { code: 0, data: null }],
  ])('fails with 文档转换失败 on %s', async (_, body) => {
    answer(body);
    // The catch turns the rejection into a value, so that its class and its message can both be
    // checked. Had the call resolved, error would be a string and the class check would fail.
    const error = await api.getPreviewPdfUrl({ fileId: 3 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('文档转换失败');
  });

  it('passes the service refusal through', async () => {
    answer({ code: 500, msg: '文件不存在' });
    await expect(api.getPreviewPdfUrl({ fileId: 3 })).rejects.toThrow('文件不存在');
  });
});
