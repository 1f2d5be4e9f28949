// The system clipboard, for text the user copies out of the app.

export interface Clipboard {
  copyText(text: string): Promise<void>;
}

export function createWebClipboard(): Clipboard {
  return {
    async copyText(text) {
      await navigator.clipboard.writeText(text);
    },
  } satisfies Clipboard;
}
