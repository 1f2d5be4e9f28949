import { join } from 'node:path';
import { repoRoot } from '../buildApp';
import { buildPage } from '../buildPage';

/** Builds the upload bench page into `<appDir>/bench-upload/`, so the app's origin serves it. */
export async function buildUploadPage(appDir: string): Promise<string> {
  await buildPage({
    root: join(repoRoot, 'scripts', 'bench', 'uploadPage'),
    base: '/bench-upload/',
    outDir: join(appDir, 'bench-upload'),
  });
  return '/bench-upload/';
}
