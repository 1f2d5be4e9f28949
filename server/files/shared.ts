import type { FastifyRequest } from 'fastify';
import { assert } from '../context';
import { ApiError, badRequest, Code } from '../envelope';
import type { UrlSigner } from './signedUrl';
import { extensionOf, type FileStore, type StoredFile, type UploadSession } from './store';

// What the upload, storage and download routes share: their dependencies, readers and the file JSON.

export interface FilesDeps {
  /** The signed-in account of a REST request; throws the refusal otherwise. */
  authenticate: (request: FastifyRequest) => { id: number };
  /** The service's own origin, for the URLs it hands out. */
  origin: () => string;
  store: FileStore;
  signer: UrlSigner;
}

export type Query = Record<string, string | undefined>;

export const SCENE = /^[a-z][a-z0-9_-]{0,31}$/;
export const SHA256 = /^[0-9a-f]{64}$/;
const MAX_NAME_LENGTH = 255;
// Control characters and separators never reach a stored name: it ends up in URLs and in the
// names other clients save under.
// eslint-disable-next-line no-control-regex -- control characters are what it matches
const UNSAFE_NAME_CHARS = /[/\\\u0000-\u001f\u007f-\u009f]/g;

export function cleanName(raw: string): string {
  const name = raw.replace(UNSAFE_NAME_CHARS, '_').slice(0, MAX_NAME_LENGTH);
  return name === '' || name === '.' || name === '..' ? 'file' : name;
}

export function integer(value: unknown, what: string, min: number, max: number): number {
  assert(
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max,
    badRequest(`${what} 不正确`),
  );
  return value;
}

export const noSuchUpload = () => new ApiError(Code.notFound, '上传任务不存在');
export const isActive = (upload: UploadSession) => upload.status === 0 || upload.status === 1;

export function fileJson(origin: string, file: StoredFile, name = file.name) {
  const path = `uploads/${file.id}/${encodeURIComponent(name)}`;
  return {
    short_url: path,
    url: `${origin}/${path}`,
    size: file.size,
    name,
    ext: extensionOf(name),
    mime_type: file.mime,
  };
}
