import { fileURLToPath } from 'node:url';
import { buildPage } from '../../../scripts/buildPage';

/** Builds the socket adapter's test page (its worker a chunk of its own, as in the app) into `outDir`. */
export function buildSocketPage(outDir: string): Promise<void> {
  return buildPage({ root: fileURLToPath(new URL('./socketPage', import.meta.url)), base: '/', outDir });
}
