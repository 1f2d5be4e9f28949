import type { FastifyInstance } from 'fastify';
import { fixtureFile } from './fixtures';
import type { FilesDeps } from './shared';

// Stored files as the resource host serves them, with single byte ranges, and the failures a test
// ordered: a status, a link dropped mid-body, a body that ends early, a range ignored, the whole file
// without a length cut short, a range from the wrong start.

/** A single "bytes=a-b" range within the size; null when there is none to honour. */
export function parseRange(
  header: unknown,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function downloadRoutes(app: FastifyInstance, deps: Pick<FilesDeps, 'store'>): void {
  const { store } = deps;

  app.get('/uploads/:id/:name', async (request, reply) => {
    const { id } = request.params as { id: string };
    const file = store.files.get(id) ?? fixtureFile(id);
    const rangeHeader = request.headers.range;
    const seen = (status: number) => store.seen.push({ kind: 'download', range: rangeHeader, status });
    if (!file) {
      seen(404);
      return reply.code(404).type('text/plain').send('NoSuchKey');
    }
    const fault = store.faults.take('download');
    if (fault?.mode === 'status') {
      seen(fault.status);
      return reply.code(fault.status).type('text/plain').send('InjectedFailure');
    }
    const ignoresRange = fault?.mode === 'ignore-range' || fault?.mode === 'whole-short';
    let range = ignoresRange ? null : parseRange(rangeHeader, file.size);
    if (fault?.mode === 'wrong-start') {
      const asked = range && range !== 'unsatisfiable' ? range : { start: 0, end: file.size - 1 };
      const start = Math.min(Math.max(0, asked.start + fault.shift), file.size - 1);
      range = { start, end: file.size - 1 };
    }
    const headers: Record<string, string> = {
      'accept-ranges': 'bytes',
      'content-type': file.mime,
      etag: `"${file.sha256}"`,
      // Uploaded bytes are never run as a page of this origin.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    };
    if (range === 'unsatisfiable') {
      seen(416);
      return reply
        .code(416)
        .headers({ ...headers, 'content-range': `bytes */${file.size}` })
        .send('');
    }
    const status = range ? 206 : 200;
    if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${file.size}`;
    const body = range ? file.bytes.subarray(range.start, range.end + 1) : file.bytes;
    seen(status);
    if (fault?.mode === 'drop' || fault?.mode === 'short' || fault?.mode === 'whole-short') {
      // Written by hand so the link can end in the middle of the body.
      reply.hijack();
      const raw = reply.raw;
      const sent = { ...(reply.getHeaders() as Record<string, string>), ...headers };
      if (fault.mode === 'drop') sent['content-length'] = String(body.length);
      raw.writeHead(status, sent);
      const head = body.subarray(0, Math.min(fault.afterBytes, body.length));
      raw.write(head, () => (fault.mode === 'drop' ? raw.socket?.destroy() : raw.end()));
      return reply;
    }
    return reply.code(status).headers(headers).send(body);
  });
}
