// What the in-app web page may learn about and do to its frame. A framed document of another origin
// is out of reach: its title and history cannot be read, and a failed load shows no error event, so a
// light request to the address tells whether it answers at all.
export interface WebFrame {
  /** The framed document's title; "" when the frame is of another origin or has none. */
  documentTitle(frame: HTMLIFrameElement): string;
  /** Goes back inside the frame; false when its history is out of reach. */
  goBack(frame: HTMLIFrameElement): boolean;
  /** Resolves when the address answers; rejects with the network failure. */
  probe(url: string): Promise<void>;
  /** The address is of the app's own origin. */
  isOwnOrigin(url: string): boolean;
}

export const webFrame: WebFrame = {
  documentTitle(frame) {
    try {
      return frame.contentDocument?.title ?? '';
    } catch {
      return '';
    }
  },
  goBack(frame) {
    try {
      const history = frame.contentWindow?.history;
      if (!history) return false;
      history.back();
      return true;
    } catch {
      return false;
    }
  },
  isOwnOrigin(url) {
    try {
      return new URL(url).origin === window.location.origin;
    } catch {
      return false;
    }
  },
  async probe(url) {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
  },
};
