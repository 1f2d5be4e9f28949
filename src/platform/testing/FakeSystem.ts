/*
 * Plays the platform for tests: outgoing requests are appended to arrays or counted, and the
 * answers come from fields the test sets beforehand. Handlers for errors and rejections sit in
 * separate lists, so emitting one kind does not reach handlers of the other. The clock and the
 * root element are real ones.
 */
import type { SystemAdapter } from '../system';
import { Listeners } from '../../utils/Listeners';

/** Records what the app asks of the system; errors and rejections are raised with `emit…`. */
export class FakeSystem implements SystemAdapter {
  readonly prewarmed: string[] = [];
  readonly launched: string[] = [];
  exitCount = 0;
  launchResult = true;
  prewarmFailure: Error | null = null;
  private readonly errorHandlers = new Listeners<[unknown]>();
  private readonly rejectionHandlers = new Listeners<[unknown]>();

  async prewarmHost(origin: string): Promise<void> {
    this.prewarmed.push(origin);
    // The origin is already recorded when this throws, so a failed prewarm still shows up in
    // `prewarmed`.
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
    return this.errorHandlers.listen(handler);
  }
  onUnhandledRejection(handler: (reason: unknown) => void): () => void {
    return this.rejectionHandlers.listen(handler);
  }
  emitUncaughtError(error: unknown): void {
    this.errorHandlers.notify(error);
  }
  emitUnhandledRejection(reason: unknown): void {
    this.rejectionHandlers.notify(reason);
  }
  rootElement(): HTMLElement {
    if (typeof document === 'undefined') throw new Error('no document: render in a .test.tsx file');
    let root = document.getElementById('root');
    // Created once and found by its id afterwards, so later calls get the same element while it
    // stays in the document.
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

  now(): number {
    return Date.now();
  }
}
