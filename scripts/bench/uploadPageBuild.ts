import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../buildApp';

/** Builds the upload bench page into `<appDir>/bench-upload/`, so the app's origin serves it. */
export async function buildUploadPage(appDir: string): Promise<string> {
  await build({
    configFile: false,
    root: join(repoRoot, 'scripts', 'bench', 'uploadPage'),
    base: '/bench-upload/',
    logLevel: 'warn',
    build: { outDir: join(appDir, 'bench-upload'), emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return '/bench-upload/';
}
