import type { ReactNode } from 'react';
import type { ContactItem } from '../models/ContactItem';
import type { EventRecord } from '../models/EventRecord';
import type { GroupItem } from '../models/GroupItem';
import type { GroupMemberInfo } from '../models/GroupMemberInfo';
import type { KefuCard } from '../models/KefuMessage';
import type { TodoItem } from '../models/TodoItem';
import type { WatermarkTemplate } from '../models/WatermarkTemplate';
import type { RouteOptions, RouteRef } from '../platform/toolkit';

// Every page one area opens in another, and every page that loads as a chunk of its own, is a route
// here: what it takes and what it pops with. Pages open them with `navigator.open(routes.x, params)`
// or draw them in place with `useRoutePage(routes.x)`; which view and chunk each is lies in
// routeTable.tsx, which only the app shell imports. Nothing here imports a page.

interface RouteSpec<P, R> {
  readonly options: RouteOptions;
  readonly _types?: (params: P) => R;
}

/** A route that takes P and pops with R. */
function route<P = void, R = void>(options: RouteOptions = {}): RouteSpec<P, R> {
  return { options };
}

type RefOf<S> = S extends RouteSpec<infer P, infer R> ? RouteRef<P, R> : never;

/** The routes under their keys. */
function named<T extends Record<string, RouteSpec<never, unknown>>>(
  specs: T,
): { readonly [K in keyof T]: RefOf<T[K]> } {
  return Object.fromEntries(Object.entries(specs).map(([key, spec]) => [key, { ...spec, key }])) as {
    [K in keyof T]: RefOf<T[K]>;
  };
}

// ---- what the routes take and give back ----

export interface SessionChatPageProps {
  chatType: string;
  chatId: string;
  title: string;
  /** The peer's avatar; only handed on to the chat settings. */
  avatar?: string | null;
  /** Replaces the header's back action; the home panel gives it, and with it the page is embedded. */
  onBack?: () => void;
  /** Each vertical drag update on the header, downwards positive. */
  onTitleBarDrag?: (dy: number) => void;
  /** End or cancel of a header drag; true for a downward release. */
  onTitleBarDragEnd?: (downward: boolean) => void;
  onInputFocus?: (focused: boolean) => void;
  onTitleBarDragStart?: () => void;
  /** Only the header shows (the home panel is at its lowest). */
  titleOnly: boolean;
  /** Called after the embedded page handed a place or an event to the map. */
  onViewLocation?: () => void;
  /** Local paths of media shared into the app, sent once after the first history page. */
  initialSharedFiles?: readonly string[];
  /** Once the first rows (or that there are none) have been painted. */
  onShown?: () => void;
}

export interface KefuChatPageProps {
  /** The back arrow; without it the page pops its own route. */
  onBack?: () => void;
  /** Each vertical drag update on the title bar, downwards positive. */
  onTitleBarDrag?: (dy: number) => void;
  /** End or cancel of a title-bar drag; true for a downward release. */
  onTitleBarDragEnd?: (downward: boolean) => void;
  onTitleBarDragStart?: () => void;
  onInputFocus?: (focused: boolean) => void;
  /** True shows the title bar alone. */
  collapsed?: boolean;
  /** Sent once after the page first shows. */
  contextCard?: KefuCard | null;
}

/** What the contact picker pops on confirm: the chosen rows, in list order. */
export type ContactPickerResult =
  | { readonly type: 'friend'; readonly selected: readonly ContactItem[] }
  | { readonly type: 'group'; readonly selected: readonly GroupItem[] };

export interface MediaPreviewPageProps {
  type: string;
  url: string;
  thumbnailUrl?: string;
  images?: readonly string[];
  initialIndex?: number;
  heroTag?: string;
  onOpenMediaList?: () => void;
}

export interface FilePreviewInput {
  readonly name: string;
  readonly url: string;
  readonly localPath?: string;
  readonly fileId?: number;
}

/** What the location picker pops on confirm, members in this order. */
export interface PickedLocation {
  latitude: number;
  longitude: number;
  address: string;
  name: string;
}

export interface EventDetailPageProps {
  id: string;
  eventName?: string | null;
  content?: string | null;
  location?: string | null;
  images?: readonly string[] | null;
  onDeleted?: (() => void) | null;
}

export interface EventDetailSheetProps {
  id?: string | null;
  eventName?: string | null;
  content?: string | null;
  address?: string | null;
  images?: readonly string[] | null;
  /** Told once, after the closing slide; the host removes the sheet then. */
  onClose: () => void;
  onDeleted?: (() => void) | null;
  onHidden?: (() => void) | null;
}

export interface EventGroupListPanelProps {
  events: readonly EventRecord[];
  selectedId: string | null;
  /** Kept in place but not drawn (while the detail sheet is open). */
  hidden?: boolean;
  onClose: () => void;
  onSelect: (event: EventRecord) => void;
  firstImage: (event: EventRecord) => string | null;
  formatTime: (time: string) => string;
}

export interface TodoPanelProps {
  /** Told once, after the closing slide. */
  onClose: () => void;
  /** An entry was opened; the map moves to it above the panel of this height. */
  onFocus: (item: TodoItem, panelHeight: number) => void;
}

export interface EventCreateInput {
  readonly lat: number;
  readonly lng: number;
  /** May be empty: the page looks it up. */
  readonly address: string;
  /** Short addresses of the uploaded photos, in upload order. */
  readonly files: readonly string[];
  /** Every photo taken, also those whose upload failed. */
  readonly localPaths: readonly string[];
}

/** One picture of the favourite image viewer: its content id (0 for none) and resolved address. */
export interface FavoriteImageItem {
  readonly id: number;
  readonly url: string;
}

interface ChatRef {
  chatType: string;
  chatId: string;
}

// ---- the routes ----

export const routes = named({
  /** The sign-in page, the one named route; true after a successful sign-in. */
  login: route<void, boolean>({ name: '/login' }),
  webView: route<{ title: string; url: string; actions?: ReactNode }>(),

  sessionChat: route<SessionChatPageProps>(),
  kefuChat: route<KefuChatPageProps>(),
  contactPicker: route<{ title: string; friendsOnly: boolean }, ContactPickerResult>(),
  chatInfo: route<ChatRef & { name: string; avatar?: string | null }>(),
  chatHistory: route<ChatRef & { owner: boolean }>(),
  chatHistoryMedia: route<ChatRef & { mediaType: string; title: string; owner: boolean }>(),
  mergeDetail: route<{ mergeKey: string; title: string; depth: number }>(),
  mediaPreview: route<MediaPreviewPageProps>(),
  /** The full-screen pager over image URLs (never empty). */
  chatMediaPreview: route<{ imageUrls: readonly string[]; initialIndex: number }>(),
  filePreview: route<FilePreviewInput>(),
  locationPicker: route<{ initialLat?: number | null; initialLng?: number | null }, PickedLocation>(),
  locationView: route<{ latitude: number; longitude: number; name: string; address: string }>(),
  /** True when the user left the share. */
  locationShare: route<{ sessionId: string }, boolean>(),
  watermarkTemplateList: route<{ groupId: string }>(),
  /** True after a save; `template` null makes a new one. */
  watermarkTemplateEdit: route<{ groupId: string; template: WatermarkTemplate | null }, boolean>(),

  eventDetail: route<EventDetailPageProps>(),
  /** True when the event was forwarded. */
  eventShare: route<{ eventId?: string; checkinId?: string }, boolean>(),
  /** True when the event was created. */
  eventCreate: route<EventCreateInput, boolean>(),
  eventDetailSheet: route<EventDetailSheetProps>(),
  eventGroupList: route<EventGroupListPanelProps>(),
  todoPanel: route<TodoPanelProps>(),

  notificationList: route(),
  /** True when the check-in was deleted. */
  checkinDetail: route<{ checkinId: string }, boolean>(),
  /** With `appendId` it extends that track check-in by a further segment. */
  checkin: route<{ appendId?: number }>(),
  discoverManage: route(),
  compass: route(),
  angleMeasure: route(),
  areaMeasure: route(),
  routeMeasure: route(),
  moments: route(),

  contactsTab: route(),
  newFriends: route(),
  friendInfo: route<{ friendId: string; name: string; avatar?: string | null }>(),
  /** `avatar` an absolute URL, or "". */
  contactProfile: route<{ userId: string; nickname: string; avatar?: string | null }>(),
  myProfile: route(),
  addFriend: route(),
  scanQrcode: route(),

  groupInfo: route<{ groupId: string; groupName: string }, string>(),
  groupManage: route<{ groupId: string }>(),
  groupJoinRequests: route<{ groupId: string }>(),
  groupQrcode: route<{ groupId: string; groupName: string }>(),
  groupMemberPicker: route<
    { members: readonly GroupMemberInfo[]; selectedIds: ReadonlySet<string>; title: string },
    Set<string>
  >(),
  createGroup: route(),
  joinGroup: route(),
  groupChatList: route(),

  discoverTab: route(),
  profileTab: route(),
  profileSettings: route(),
  profileAccounts: route(),
  profileFavorites: route(),
  /** True after the shown picture was deleted. */
  favoriteImages: route<{ items: readonly FavoriteImageItem[]; initialIndex: number }, boolean>(),
  profileFootprint: route(),
  /** `qrcode` the service-made card image; "" takes the user's own. */
  profileQrcode: route<{ qrcode: string }>(),
  helpFeedback: route(),
  permissions: route(),
  generalSettings: route(),
  profileSecurity: route(),
  changePassword: route(),
  cancelAccount: route(),
  about: route(),
  blockList: route(),
  balance: route(),
  /** True once the service took the request. */
  withdrawApply: route<void, boolean>(),
  bankAccounts: route(),
  invite: route(),
  inviteList: route(),
  agentTeam: route(),
  agentConfig: route(),
  agentUsers: route(),
  agentPromoters: route(),
  agentGroups: route(),
  agentOrders: route(),
  promoterZone: route(),
});
