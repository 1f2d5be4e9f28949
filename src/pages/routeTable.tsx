/*
 * Pairs each route key with the view that draws it, wrapped by `lazyPage` around an import that
 * has not run yet. Evaluating the table therefore loads no page; a page's module is fetched when
 * its view is first needed, and the fallback stands in until then. The spinner and the Me tab's
 * header are imported statically because they must be at hand while a chunk is still on its way.
 * `routes` comes in as a type only, so it serves to check the table's keys and parameters and adds
 * no import at run time.
 */
import type { ComponentType, ReactNode } from 'react';
import { lazyView, type LazyView, type PageView, type RouteRef } from '../platform/toolkit';
import { Spinner } from '../widgets/Spinner';
import { ProfileHeroFallback } from './profile/ProfileHero';
import type { routes } from './routes';

// Which view each route is, and which chunk it comes in. The first screen (index.html's script and its
// preloads) stays within 150 KB gzip and the home screen with its map within 220 KB: `npm run bench
// -- --only=size` measures both. So every view here is a chunk of its own (with what it alone
// imports), loaded with its first push or first drawing, and the table itself is one more: the app
// shell loads it with the first view drawn (`deferredPages`). Only the shell and tests import it: a
// page that did would close an import circle through every page.

type PagesOf<T> = {
  /**
   * Turns each route into the view type that fits it. From `RouteRef` only the parameters P are
   * inferred; the result type is matched against unknown and dropped, so the table does not check
   * what a page pops. For `contactPicker` P is the title and `friendsOnly`, and
   * `ContactPickerResult` plays no part. A member that is no `RouteRef` becomes never, which no
   * view can satisfy. When a route's parameters change in routes.ts, a page whose props no longer
   * fit them is reported here at compile time, not when the page is opened.
   */
  readonly [K in keyof T]: T[K] extends RouteRef<infer P, unknown> ? PageView<P> : never;
};

/** A view that loads with its first drawing, showing `fallback` (a spinner unless given) meanwhile. */
function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <Spinner />,
): LazyView<P> {
  // P is inferred from the component that `load` resolves to, so an entry needs no type argument
  // and its props are still compared with the route's parameters. `load` is handed on uncalled;
  // calling it here would fetch every page as soon as the table is evaluated. The spinner is a
  // default parameter, which applies only when the argument is left out or undefined. An explicit
  // null is therefore passed through and draws nothing, which is what the map's panels count on.
  // Replacing the default with a `??` would bring the spinner back for them.
  return lazyView(load, fallback);
}

/**
 * A new page needs its key both in `routes` and here: a key missing on either side is a type
 * error. `satisfies` checks this without widening, so each entry keeps its own `LazyView` type.
 * Drawing `balance`, for example, runs its arrow function, imports the BalancePage module and
 * picks the named export, with the spinner showing until that resolves. Keep each `import()`
 * inside its arrow, or it would start with the table, and keep its path a plain string, since
 * bundlers split chunks by paths they can read at build time.
 */
export const routeTable = {
  login: lazyPage(() => import('./auth/LoginPage').then((m) => m.LoginPage)),
  webView: lazyPage(() => import('./common/WebViewPage').then((m) => m.WebViewPage)),

  sessionChat: lazyPage(() => import('./chat/SessionChatPage').then((m) => m.SessionChatPage)),
  kefuChat: lazyPage(() => import('./kefu/KefuChatPage').then((m) => m.KefuChatPage)),
  contactPicker: lazyPage(() => import('./chat/ContactPickerPage').then((m) => m.ContactPickerPage)),
  chatInfo: lazyPage(() => import('./chat/records/info/ChatInfoPage').then((m) => m.ChatInfoPage)),
  chatHistory: lazyPage(() =>
    import('./chat/records/history/ChatHistoryPage').then((m) => m.ChatHistoryPage),
  ),
  chatHistoryMedia: lazyPage(() =>
    import('./chat/records/media/ChatHistoryMediaPage').then((m) => m.ChatHistoryMediaPage),
  ),
  mergeDetail: lazyPage(() => import('./chat/records/merge/MergeDetailPage').then((m) => m.MergeDetailPage)),
  mediaPreview: lazyPage(() => import('./chat/preview/MediaPreviewPage').then((m) => m.MediaPreviewPage)),
  chatMediaPreview: lazyPage(() =>
    import('./kits/media/ChatMediaPreviewPage').then((m) => m.ChatMediaPreviewPage),
  ),
  filePreview: lazyPage(() => import('./chat/preview/FilePreviewPage').then((m) => m.FilePreviewPage)),
  locationPicker: lazyPage(() =>
    import('./chat/location/LocationPickerPage').then((m) => m.LocationPickerPage),
  ),
  locationView: lazyPage(() => import('./common/LocationViewPage').then((m) => m.LocationViewPage)),
  locationShare: lazyPage(() => import('./chat/location/LocationSharePage').then((m) => m.LocationSharePage)),
  watermarkTemplateList: lazyPage(() =>
    import('./chat/watermark/WatermarkTemplateListPage').then((m) => m.WatermarkTemplateListPage),
  ),
  watermarkTemplateEdit: lazyPage(() =>
    import('./chat/watermark/WatermarkTemplateEditPage').then((m) => m.WatermarkTemplateEditPage),
  ),

  eventDetail: lazyPage(() => import('./events/EventDetailPage').then((m) => m.EventDetailPage)),
  eventShare: lazyPage(() => import('./events/share/EventSharePage').then((m) => m.EventSharePage)),
  eventCreate: lazyPage(() => import('./events/create/EventCreatePage').then((m) => m.EventCreatePage)),
  // The map's panels draw nothing until they are there.
  eventDetailSheet: lazyPage(() => import('./events/EventDetailSheet').then((m) => m.EventDetailSheet), null),
  eventGroupList: lazyPage(
    () => import('./events/EventGroupListPanel').then((m) => m.EventGroupListPanel),
    null,
  ),
  todoPanel: lazyPage(() => import('./events/TodoPanel').then((m) => m.TodoPanel), null),

  notificationList: lazyPage(() =>
    import('./notification/NotificationListPage').then((m) => m.NotificationListPage),
  ),
  checkinDetail: lazyPage(() => import('./discover/CheckinDetailPage').then((m) => m.CheckinDetailPage)),
  checkin: lazyPage(() => import('./discover/checkin/CheckinPage').then((m) => m.CheckinPage)),
  discoverManage: lazyPage(() => import('./discover/DiscoverManagePage').then((m) => m.DiscoverManagePage)),
  compass: lazyPage(() => import('./discover/compass/CompassPage').then((m) => m.CompassPage)),
  angleMeasure: lazyPage(() => import('./discover/measure/AngleMeasurePage').then((m) => m.AngleMeasurePage)),
  areaMeasure: lazyPage(() => import('./discover/measure/AreaMeasurePage').then((m) => m.AreaMeasurePage)),
  routeMeasure: lazyPage(() => import('./discover/measure/RouteMeasurePage').then((m) => m.RouteMeasurePage)),
  moments: lazyPage(() => import('./discover/moments/MomentsPage').then((m) => m.MomentsPage)),

  contactsTab: lazyPage(() => import('./contacts/ContactsListPage').then((m) => m.ContactsListPage)),
  newFriends: lazyPage(() => import('./contacts/NewFriendsPage').then((m) => m.NewFriendsPage)),
  friendInfo: lazyPage(() => import('./contacts/FriendInfoPage').then((m) => m.FriendInfoPage)),
  contactProfile: lazyPage(() => import('./contacts/ContactProfilePage').then((m) => m.ContactProfilePage)),
  myProfile: lazyPage(() => import('./contacts/MyProfilePage').then((m) => m.MyProfilePage)),
  addFriend: lazyPage(() => import('./contacts/AddFriendPage').then((m) => m.AddFriendPage)),
  scanQrcode: lazyPage(() => import('./contacts/ScanQrcodePage').then((m) => m.ScanQrcodePage)),

  groupInfo: lazyPage(() => import('./groups/GroupInfoPage').then((m) => m.GroupInfoPage)),
  groupManage: lazyPage(() => import('./groups/GroupManagePage').then((m) => m.GroupManagePage)),
  groupJoinRequests: lazyPage(() =>
    import('./groups/GroupJoinRequestsPage').then((m) => m.GroupJoinRequestsPage),
  ),
  groupQrcode: lazyPage(() => import('./groups/GroupQrcodePage').then((m) => m.GroupQrcodePage)),
  groupMemberPicker: lazyPage(() =>
    import('./groups/GroupMemberPickerPage').then((m) => m.GroupMemberPickerPage),
  ),
  createGroup: lazyPage(() => import('./groups/CreateGroupPage').then((m) => m.CreateGroupPage)),
  joinGroup: lazyPage(() => import('./groups/JoinGroupPage').then((m) => m.JoinGroupPage)),
  groupChatList: lazyPage(() => import('./groups/GroupChatListPage').then((m) => m.GroupChatListPage)),

  discoverTab: lazyPage(() => import('./discover/DiscoverPage').then((m) => m.DiscoverPage)),
  // The Me tab's header is drawn from the signed-in user while the tab's chunk loads.
  profileTab: lazyPage(
    () => import('./profile/ProfilePage').then((m) => m.ProfilePage),
    <ProfileHeroFallback />,
  ),
  profileSettings: lazyPage(() =>
    import('./profile/edit/ProfileSettingsPage').then((m) => m.ProfileSettingsPage),
  ),
  profileAccounts: lazyPage(() =>
    import('./profile/account/ProfileAccountsPage').then((m) => m.ProfileAccountsPage),
  ),
  profileFavorites: lazyPage(() =>
    import('./profile/favorites/ProfileFavoritesPage').then((m) => m.ProfileFavoritesPage),
  ),
  favoriteImages: lazyPage(() =>
    import('./profile/favorites/FavoriteImageViewer').then((m) => m.FavoriteImageViewer),
  ),
  profileFootprint: lazyPage(() =>
    import('./profile/footprints/ProfileFootprintPage').then((m) => m.ProfileFootprintPage),
  ),
  profileQrcode: lazyPage(() =>
    import('./profile/qrcard/ProfileQrcodePage').then((m) => m.ProfileQrcodePage),
  ),
  helpFeedback: lazyPage(() => import('./profile/settings/HelpFeedbackPage').then((m) => m.HelpFeedbackPage)),
  permissions: lazyPage(() => import('./profile/settings/PermissionsPage').then((m) => m.PermissionsPage)),
  generalSettings: lazyPage(() =>
    import('./profile/settings/GeneralSettingsPage').then((m) => m.GeneralSettingsPage),
  ),
  profileSecurity: lazyPage(() =>
    import('./profile/account/ProfileSecurityPage').then((m) => m.ProfileSecurityPage),
  ),
  changePassword: lazyPage(() =>
    import('./profile/account/ChangePasswordPage').then((m) => m.ChangePasswordPage),
  ),
  cancelAccount: lazyPage(() =>
    import('./profile/account/CancelAccountPage').then((m) => m.CancelAccountPage),
  ),
  about: lazyPage(() => import('./profile/settings/AboutPage').then((m) => m.AboutPage)),
  blockList: lazyPage(() => import('./profile/blocklist/BlockListPage').then((m) => m.BlockListPage)),
  balance: lazyPage(() => import('./profile/wallet/BalancePage').then((m) => m.BalancePage)),
  withdrawApply: lazyPage(() =>
    import('./profile/wallet/WithdrawApplyPage').then((m) => m.WithdrawApplyPage),
  ),
  bankAccounts: lazyPage(() => import('./profile/wallet/BankAccountPage').then((m) => m.BankAccountPage)),
  invite: lazyPage(() => import('./profile/invite/InvitePage').then((m) => m.InvitePage)),
  inviteList: lazyPage(() => import('./profile/invite/InviteListPage').then((m) => m.InviteListPage)),
  agentTeam: lazyPage(() => import('./profile/team/AgentTeamPage').then((m) => m.AgentTeamPage)),
  agentConfig: lazyPage(() => import('./profile/team/AgentConfigPage').then((m) => m.AgentConfigPage)),
  agentUsers: lazyPage(() => import('./profile/team/AgentUsersPage').then((m) => m.AgentUsersPage)),
  agentPromoters: lazyPage(() =>
    import('./profile/team/AgentPromotersPage').then((m) => m.AgentPromotersPage),
  ),
  agentGroups: lazyPage(() => import('./profile/team/AgentGroupsPage').then((m) => m.AgentGroupsPage)),
  agentOrders: lazyPage(() => import('./profile/team/AgentOrdersPage').then((m) => m.AgentOrdersPage)),
  promoterZone: lazyPage(() => import('./profile/promoter/PromoterZonePage').then((m) => m.PromoterZonePage)),
} satisfies PagesOf<typeof routes>;
