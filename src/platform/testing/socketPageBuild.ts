import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Builds the socket adapter's test page (its worker a chunk of its own, as in the app) into `outDir`. */
export async function buildSocketPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./socketPage', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
}
