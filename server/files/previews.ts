import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { fixtureFile, RENDITIONS } from './fixtures';
import { fileJson, type FilesDeps, type Query } from './shared';

// PDF renditions of stored office documents, asked for by storage path (or a URL of it) or by id.

/** The stored file id a path or URL of "uploads/<id>/<name>" names. */
export function fileIdOfPath(path: string): string | null {
  const match = /(?:^|\/)uploads\/([^/?#]+)\//.exec(path);
  return match ? decodeURIComponent(match[1]) : null;
}

export function previewRoutes(app: FastifyInstance, deps: Pick<FilesDeps, 'authenticate' | 'origin'>) {
  app.get('/client/file/preview', async (request) => {
    deps.authenticate(request);
    const query = request.query as Query;
    const id = query.id?.trim() || fileIdOfPath(query.path?.trim() ?? '');
    const rendition = id ? RENDITIONS[id] : undefined;
    const file = rendition ? fixtureFile(rendition) : undefined;
    // No rendition: an empty address, which the client reports as a failed conversion.
    return ok({ url: file ? fileJson(deps.origin(), file).url : '' });
  });
}
