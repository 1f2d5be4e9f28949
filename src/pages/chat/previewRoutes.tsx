import { lazyRoute } from '../lazyPages';

// The previews and record pages a conversation opens, each a chunk of its own loaded with its first push.

export const MediaPreviewRoute = lazyRoute(() =>
  import('./preview/MediaPreviewPage').then((m) => m.MediaPreviewPage),
);
export const FilePreviewRoute = lazyRoute(() =>
  import('./preview/FilePreviewPage').then((m) => m.FilePreviewPage),
);
export const MergeDetailRoute = lazyRoute(() =>
  import('./records/MergeDetailPage').then((m) => m.MergeDetailPage),
);
export const CheckinDetailRoute = lazyRoute(() =>
  import('../discover/CheckinDetailPage').then((m) => m.CheckinDetailPage),
);
