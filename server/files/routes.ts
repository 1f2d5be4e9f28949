import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { downloadRoutes } from './downloads';
import { previewRoutes } from './previews';
import type { FilesDeps } from './shared';
import { UrlSigner } from './signedUrl';
import { storageRoutes } from './storageRoutes';
import { filesTestControlRoutes } from './testControl';
import { uploadRoutes, uploadSessionRoutes } from './uploads';

// Uploads (one multipart POST, or parts PUT to pre-signed storage URLs) and the stored files, served
// with ranges as the resource host. A plugin of its own: storage needs its own body parsers.

export interface FilesPluginOptions extends Omit<FilesDeps, 'signer'> {
  signer?: UrlSigner;
  /** Mounts /__test/files/*. */
  testControl?: boolean;
}

export async function filesPlugin(app: FastifyInstance, options: FilesPluginOptions): Promise<void> {
  const deps: FilesDeps = { ...options, signer: options.signer ?? new UrlSigner() };
  await app.register(multipart, { limits: { fileSize: deps.store.config.maxFileSize, files: 1 } });
  uploadRoutes(app, deps);
  uploadSessionRoutes(app, deps);
  await storageRoutes(app, deps);
  downloadRoutes(app, deps);
  previewRoutes(app, deps);
  if (options.testControl) filesTestControlRoutes(app, deps.store);
}
