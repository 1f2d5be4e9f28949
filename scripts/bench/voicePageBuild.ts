import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../buildApp';

/** Builds the voice conversion bench page into `<appDir>/bench-voice/`, so the app's origin serves it. */
export async function buildVoicePage(appDir: string): Promise<string> {
  await build({
    configFile: false,
    root: join(repoRoot, 'scripts', 'bench', 'voicePage'),
    base: '/bench-voice/',
    logLevel: 'warn',
    build: { outDir: join(appDir, 'bench-voice'), emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return '/bench-voice/';
}
