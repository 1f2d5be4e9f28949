import type { SystemAdapter } from '../system';

/** Records what the app asks of the system; errors and rejections are raised with `emit…`. */
export class FakeSystem implements SystemAdapter {
  readonly prewarmed: string[] = [];
  readonly launched: string[] = [];
  exitCount = 0;
  launchResult = true;
  prewarmFailure: Error | null = null;
  private readonly errorHandlers = new Set<(error: unknown) => void>();
  private readonly rejectionHandlers = new Set<(reason: unknown) => void>();

  async prewarmHost(origin: string): Promise<void> {
    this.prewarmed.push(origin);
    if (this.prewarmFailure) throw this.prewarmFailure;
  }
  exitApp(): void {
    this.exitCount++;
  }
  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.launchResult;
  }
  onUncaughtError(handler: (error: unknown) => void): () => void {
    this.errorHandlers.add(handler);
    return () => this.errorHandlers.delete(handler);
  }
  onUnhandledRejection(handler: (reason: unknown) => void): () => void {
    this.rejectionHandlers.add(handler);
    return () => this.rejectionHandlers.delete(handler);
  }
  emitUncaughtError(error: unknown): void {
    for (const handler of [...this.errorHandlers]) handler(error);
  }
  emitUnhandledRejection(reason: unknown): void {
    for (const handler of [...this.rejectionHandlers]) handler(reason);
  }
  rootElement(): HTMLElement {
    if (typeof document === 'undefined') throw new Error('no document: render in a .test.tsx file');
    let root = document.getElementById('root');
    if (!root) {
      root = document.createElement('div');
      root.id = 'root';
      document.body.appendChild(root);
    }
    return root;
  }
  readonly copied: string[] = [];
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }

  whenIdle(run: () => void): () => void {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  }

  now(): number {
    return Date.now();
  }
}
