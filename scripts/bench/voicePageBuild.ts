import { join } from 'node:path';
import { repoRoot } from '../buildApp';
import { buildPage } from '../buildPage';

/** Builds the voice conversion bench page into `<appDir>/bench-voice/`, so the app's origin serves it. */
export async function buildVoicePage(appDir: string): Promise<string> {
  await buildPage({
    root: join(repoRoot, 'scripts', 'bench', 'voicePage'),
    base: '/bench-voice/',
    outDir: join(appDir, 'bench-voice'),
  });
  return '/bench-voice/';
}
