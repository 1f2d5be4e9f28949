import { lazyRoute } from '../lazyPages';

// The group pages, each a chunk of its own loaded with its first push.

export const GroupInfoRoute = lazyRoute(() => import('./GroupInfoPage').then((m) => m.GroupInfoPage));
export const GroupManageRoute = lazyRoute(() => import('./GroupManagePage').then((m) => m.GroupManagePage));
export const GroupJoinRequestsRoute = lazyRoute(() =>
  import('./GroupJoinRequestsPage').then((m) => m.GroupJoinRequestsPage),
);
export const GroupQrcodeRoute = lazyRoute(() => import('./GroupQrcodePage').then((m) => m.GroupQrcodePage));
export const GroupMemberPickerRoute = lazyRoute(() =>
  import('./GroupMemberPickerPage').then((m) => m.GroupMemberPickerPage),
);
export const CreateGroupRoute = lazyRoute(() => import('./CreateGroupPage').then((m) => m.CreateGroupPage));
export const JoinGroupRoute = lazyRoute(() => import('./JoinGroupPage').then((m) => m.JoinGroupPage));
export const GroupChatListRoute = lazyRoute(() =>
  import('./GroupChatListPage').then((m) => m.GroupChatListPage),
);
// The chat records of a group, reached from its info page.
export const GroupChatHistoryRoute = lazyRoute(() =>
  import('../chat/records/ChatHistoryPage').then((m) => m.ChatHistoryPage),
);
export const WatermarkTemplateListRoute = lazyRoute(() =>
  import('../chat/watermark/WatermarkTemplateListPage').then((m) => m.WatermarkTemplateListPage),
);
