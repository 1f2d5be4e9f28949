import type { UrlLauncher } from '../urlLauncher';

type Answer = boolean | Error;

/**
 * Records what the app asks and opens. Addresses are answered by their beginning: the longest matching
 * prefix in `canOpen` / `opens` decides (an Error makes the call fail); anything unlisted cannot be opened.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  readonly canOpen = new Map<string, Answer>();
  readonly opens = new Map<string, Answer>();

  /** Makes every address starting with the prefix both answer "can open" and open. */
  install(prefix: string): this {
    this.canOpen.set(prefix, true);
    this.opens.set(prefix, true);
    return this;
  }

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.answer(this.canOpen, url);
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.answer(this.opens, url);
  }

  private answer(table: Map<string, Answer>, url: string): boolean {
    let best: [string, Answer] | null = null;
    for (const entry of table) {
      if (url.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
    }
    const value = best?.[1] ?? false;
    if (value instanceof Error) throw value;
    return value;
  }
}
