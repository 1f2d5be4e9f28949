import { seedName } from '../accounts/seed';
import { SEED_GROUP_ID, SEED_GROUP_NAME } from '../chat/seed';

// The inbox every account starts with, newest first: one notice of every link kind the client follows,
// then enough plain ones to fill more than a page. Notices that name a person name a demo account
// other than the reader.

export interface SeedNotification {
  title: string;
  content: string;
  link?: string;
  read?: boolean;
}

const LIN = 10001;
const ZHOU = 10002;

/** `preferred`, unless that is the reader: nobody is told about themself. */
const someoneBut = (reader: number, preferred: number, instead: number) =>
  reader === preferred ? instead : preferred;

/** The inbox of one reader (0: a reader who is none of the demo accounts). */
export function seedNotifications(readerId: number): SeedNotification[] {
  const writer = someoneBut(readerId, LIN, ZHOU);
  const friend = someoneBut(readerId, ZHOU, LIN);
  return [
    { title: '附近有新活动', content: '春熙路快闪正在进行，点击查看详情', link: '/home?event=101' },
    {
      title: '好友消息提醒',
      content: `${seedName(writer)}给你发来一条消息`,
      link: `/pages/friend-chat/index?friendId=${writer}&name=${seedName(writer)}`,
    },
    {
      title: '群聊邀请',
      content: `你已加入群聊「${SEED_GROUP_NAME}」`,
      link: `/pages/session/index?group_id=${SEED_GROUP_ID}&name=${SEED_GROUP_NAME}`,
    },
    { title: '佣金到账', content: '你有一笔佣金已到账，点击查看余额', link: '/pages/profile/balance' },
    { title: '邀请奖励', content: '邀请好友注册可获得奖励', link: '/pages/profile/invite' },
    {
      title: '聊天设置提醒',
      content: '你可以在聊天信息中设置消息免打扰',
      link: `/pages/chat-info/index?friend_id=${friend}&name=${seedName(friend)}`,
    },
    {
      title: '版本更新说明',
      content: '查看本次更新的详细说明',
      link: 'https://example.com/tavori/changelog',
    },
    { title: '安全提醒', content: '你的账号在新设备上登录，如非本人操作请及时修改密码' },
    ...Array.from({ length: 16 }, (_, i) => ({
      title: `系统通知 ${16 - i}`,
      content: `这是第 ${16 - i} 条系统通知的内容，用于展示通知列表。`,
      read: i % 3 === 0,
    })),
  ];
}

/** The inbox of an account that is none of the demo accounts. */
export const SEED_NOTIFICATIONS: readonly SeedNotification[] = seedNotifications(0);
