import { build } from 'vite';

/** Builds a small page of its own (a bench or test page, its workers chunks of their own as in the app). */
export async function buildPage(options: { root: string; base: string; outDir: string }): Promise<void> {
  await build({
    configFile: false,
    root: options.root,
    base: options.base,
    logLevel: 'warn',
    build: { outDir: options.outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
}
