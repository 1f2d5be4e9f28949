import { lazyRoute } from '../../lazyPages';

// The chat records pages, each a chunk of its own loaded with its first push. They are reached from the
// conversation screen only, so their entries stay off the first screen too.

export const ChatInfoRoute = lazyRoute(() => import('./ChatInfoPage').then((m) => m.ChatInfoPage));
export const ChatHistoryRoute = lazyRoute(() => import('./ChatHistoryPage').then((m) => m.ChatHistoryPage));
export const ChatHistoryMediaRoute = lazyRoute(() =>
  import('./ChatHistoryMediaPage').then((m) => m.ChatHistoryMediaPage),
);
