import { provider } from '../../platform/container';
import { debugLog } from '../../utils/log';

/** What a conversation holder may show the user: a short notice. */
export interface ChatNotices {
  toast(text: string): void;
}

type Sink = (text: string) => void;

/**
 * The conversation holders' notices, shown by the screen that lends its toast (the latest lender while
 * several do), else by the fallback the container was built with; without either a notice is dropped.
 */
export class ChatNoticeRelay implements ChatNotices {
  private readonly lenders: Sink[] = [];

  constructor(private readonly fallback: Sink | null = null) {}

  toast(text: string): void {
    const sink = this.lenders.at(-1) ?? this.fallback;
    if (sink) sink(text);
    else debugLog(`[chat] notice not shown: ${text}`);
  }

  /** Shows the notices through `sink` until the returned function is called. */
  lend(sink: Sink): () => void {
    this.lenders.push(sink);
    return () => {
      const at = this.lenders.lastIndexOf(sink);
      if (at >= 0) this.lenders.splice(at, 1);
    };
  }
}

/** One relay per container; start-up may give it an app-wide fallback. */
export const chatNoticesProvider = provider(() => new ChatNoticeRelay(), 'chatNoticesProvider');
