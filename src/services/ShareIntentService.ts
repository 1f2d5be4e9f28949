/** Media shared into the app from other apps. The intake adapter comes with the file-sharing work. */
export class ShareIntentService {
  /** Gets the staged local paths of shared items. */
  static onFiles: ((paths: string[]) => void) | null = null;
  private static started = false;

  static async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
  }
}
