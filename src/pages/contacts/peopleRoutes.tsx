import { lazyRoute } from '../lazyPages';

// The people pages' routes, apart from the home screen's so that the first screen does not carry them.
export const FriendInfoRoute = lazyRoute(() => import('./FriendInfoPage').then((m) => m.FriendInfoPage));
export const ContactProfileRoute = lazyRoute(() =>
  import('./ContactProfilePage').then((m) => m.ContactProfilePage),
);
export const MyProfileRoute = lazyRoute(() => import('./MyProfilePage').then((m) => m.MyProfilePage));
export const AddFriendRoute = lazyRoute(() => import('./AddFriendPage').then((m) => m.AddFriendPage));
export const ScanQrcodeRoute = lazyRoute(() => import('./ScanQrcodePage').then((m) => m.ScanQrcodePage));
export const BlockListRoute = lazyRoute(() =>
  import('../profile/BlockListPage').then((m) => m.BlockListPage),
);
export const ProfileSettingsRoute = lazyRoute(() =>
  import('../profile/ProfileSettingsPage').then((m) => m.ProfileSettingsPage),
);
