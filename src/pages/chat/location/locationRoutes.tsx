import { lazyRoute } from '../../lazyPages';

// The location screens, each a chunk of its own loaded with its first push. Only later screens push
// them (a conversation, group settings, the camera), so their entries stay off the first screen too.

export const LocationPickerRoute = lazyRoute(() =>
  import('./LocationPickerPage').then((m) => m.LocationPickerPage),
);
export const LocationViewRoute = lazyRoute(() =>
  import('../../common/LocationViewPage').then((m) => m.LocationViewPage),
);
export const LocationShareRoute = lazyRoute(() =>
  import('./LocationSharePage').then((m) => m.LocationSharePage),
);
