/*
 * Fills the chat store with demo conversations. Tables of short lines, each with a sender and an
 * age in minutes, are expanded and written one by one through the store, just after the
 * friendships and the group they need. Ages count back from the time passed in, so the history
 * looks equally recent after each seeding. Lines must be listed oldest first, because quotes refer
 * to the line before and unread counts depend on who wrote last. Tests rely on several of the
 * counts and names here.
 */
import { SEED_ACCOUNTS } from '../accounts/seed';
import { photoPath } from '../events/seed';
import { FIXTURES, fixturePath } from '../files/fixtures';
import { SEED_MERGE_KEY, SEED_MERGE_TITLE } from '../merges/seed';
import { FIRST_GROUP_ID, type ChatStore, type ChatType, type StoredMessage } from './store';

// The demo accounts' friends, their cycling group and a little history, dated back from the reset.

export const SEED_GROUP_NAME = '周末骑行';
/** The seed makes the first group. */
export const SEED_GROUP_ID = FIRST_GROUP_ID;
/**
 * Both ids must be among the seeded accounts, since the group's members are taken from that list.
 */
const OWNER = 10001;
const ADMIN = 10002;

/**
 * A line does not say who receives it; that follows from the group, or from the pair it is listed
 * under.
 */
interface SeedLine {
  from: number;
  minutesAgo: number;
  content: string;
  /** "text" when absent. */
  type?: string;
  extra?: Record<string, unknown>;
  /** Quotes the line before it. */
  quotesPrevious?: boolean;
  /** Recalled by its sender (""), or deleted by the group owner. */
  withdrawn?: '' | 'owner';
  /** The stored file the line carries. */
  file?: string;
}

const DAY_MINUTES = 24 * 60;
/**
 * The id must exist in FIXTURES. An unknown one gives undefined, which the non-null assertion
 * hides from the type checker.
 */
const fixture = (id: string) => FIXTURES.find((f) => f.id === id)!;
/**
 * index counts from 0 for the stored photo but from 1 in the displayed name: event 101 with index
 * 0 is shown as e101-1.png.
 */
const photoLine = (from: number, minutesAgo: number, event: number, index: number): SeedLine => ({
  from,
  minutesAgo,
  type: 'image',
  content: '[图片]',
  file: photoPath(event, index),
  extra: { file_name: `e${event}-${index + 1}.png` },
});
/**
 * The size is stated by the caller and not read from the fixture, so it has to be changed by hand
 * along with the file.
 */
const fileLine = (from: number, minutesAgo: number, id: string, size: number): SeedLine => ({
  from,
  minutesAgo,
  type: 'file',
  content: '[文件]',
  file: fixturePath(fixture(id)),
  extra: { file_name: fixture(id).name, file_size: size },
});

// The week before the ride was planned: a few lines a day over five days, with photos, files, an event
// card and a merged record, so the records pages have pages, days and media to show.
const OLDER_DAYS: Array<{ daysAgo: number; lines: Array<[number, string]> }> = [
  {
    daysAgo: 6,
    lines: [
      [10001, '新建了这个群，以后骑行活动都在这里约'],
      [10002, '好耶'],
      [10003, '终于有组织了'],
      [10004, '我是新手，请多关照'],
      [10001, '欢迎欢迎，先从短途开始'],
      [10002, '我推荐先骑锦江绿道'],
      [10003, '绿道晚上灯光很好看'],
      [10004, '那我们晚上骑？'],
      [10001, '可以，先试一次夜骑'],
      [10002, '记得带车灯'],
    ],
  },
  {
    daysAgo: 5,
    lines: [
      [10003, '昨天买了新码表'],
      [10004, '什么牌子的？'],
      [10003, '国产的，能看心率'],
      [10001, '改天借我研究一下'],
      [10002, '我的还是老款'],
      [10004, '新手需要码表吗'],
      [10001, '先不用，手机导航就够了'],
      [10003, '手机支架要买一个'],
      [10002, '车店有卖，不贵'],
      [10004, '好的，周末去看看'],
    ],
  },
  {
    daysAgo: 4,
    lines: [
      [10001, '上周夜骑的照片发一下'],
      [10002, '我拍了几张'],
      [10003, '灯光拍得真好'],
      [10004, '下次我也要去'],
      [10001, '路线说明我整理成文件了'],
      [10002, '收到，回头看'],
      [10003, '压缩包里是轨迹'],
      [10004, '好专业'],
    ],
  },
  {
    daysAgo: 3,
    lines: [
      [10002, '春熙路那边有快闪活动'],
      [10003, '我看到了，很热闹'],
      [10001, '之前聊天的内容我合并发一下'],
      [10004, '谢谢群主'],
      [10002, '周末天气怎么样'],
      [10003, '听说是多云'],
      [10001, '适合骑车'],
      [10004, '期待'],
    ],
  },
  {
    daysAgo: 2,
    lines: [
      [10001, '这周六准备骑远一点'],
      [10002, '多远？'],
      [10001, '具体路线过两天定'],
      [10003, '我周六全天有空'],
      [10004, '我上午有空'],
      [10002, '那就早点出发'],
      [10003, '早起骑车最舒服'],
      [10004, '我努力早起'],
    ],
  },
];

/** The older lines, each day's from its morning on, with the media of their days. */
function olderGroupHistory(): SeedLine[] {
  // Collected in time order: days from the oldest on, and within a day the texts before the media.
  const lines: SeedLine[] = [];
  for (const { daysAgo, lines: texts } of OLDER_DAYS) {
    // For daysAgo 6 this is 8640 minutes before the reset.
    const start = daysAgo * DAY_MINUTES;
    // Texts follow one another at 7 minutes. On the first day the tenth is 9 steps on: 8640 - 63 =
    // 8577 minutes ago.
    texts.forEach(([from, content], i) => lines.push({ from, minutesAgo: start - i * 7, content }));
    // The first free slot after the day's texts. Four days back there are 8 texts, so it is 5760 -
    // 56 = 5704 minutes ago, and the media then follow a minute apart.
    const after = start - texts.length * 7;
    // Four photos and the only two files of the group. The tests of the record lists expect
    // exactly these files, and six photos together with the two of the next day.
    if (daysAgo === 4) {
      lines.push(photoLine(10002, after, 101, 0), photoLine(10002, after - 1, 101, 1));
      lines.push(photoLine(10003, after - 2, 108, 0), photoLine(10003, after - 3, 108, 1));
      lines.push(
        fileLine(10001, after - 4, 'fixture-pdf', 2048),
        fileLine(10003, after - 5, 'fixture-zip', 22),
      );
    }
    if (daysAgo === 3) {
      lines.push(photoLine(10002, after, 102, 0), photoLine(10004, after - 1, 104, 0));
      // The positions route finds this card by its type and shows the address as its location.
      // event_id is what links it to the event.
      lines.push({
        from: 10002,
        minutesAgo: after - 2,
        type: 'event',
        content: '[事件]',
        extra: { event_id: 101, title: '春熙路快闪', address: '春熙路步行街', cover: photoPath(101, 0) },
      });
      // The card holds the key of the merged record with a title, count and preview, and not the
      // merged messages themselves.
      lines.push({
        from: 10001,
        minutesAgo: after - 3,
        type: 'merge',
        content: '[聊天记录]',
        extra: {
          merge_key: SEED_MERGE_KEY,
          title: SEED_MERGE_TITLE,
          count: 4,
          preview: '林小川: 骑行装备清单',
        },
      });
    }
  }
  return lines;
}

/**
 * The last older line is 2880 - 49 = 2831 minutes old and this list starts at 1560, so the two can
 * be joined without sorting. A line inserted before one with quotesPrevious changes what that line
 * quotes.
 */
const GROUP_HISTORY: SeedLine[] = [
  { from: 10001, minutesAgo: 1560, content: '大家周六有空吗？想组织一次骑行' },
  { from: 10002, minutesAgo: 1555, content: '有空！去哪儿骑？' },
  { from: 10003, minutesAgo: 1552, content: '我也报名' },
  { from: 10001, minutesAgo: 1548, content: '初步想走绿道，从锦城湖出发到黄龙溪' },
  { from: 10004, minutesAgo: 1540, content: '来回多少公里？' },
  { from: 10001, minutesAgo: 1538, content: '单程大概40公里，中途在兴隆湖休息' },
  { from: 10004, minutesAgo: 1535, content: '有点远，我试试看' },
  { from: 10002, minutesAgo: 1530, content: '路上有补给点吗' },
  { from: 10003, minutesAgo: 1526, content: '兴隆湖那边有便利店' },
  { from: 10001, minutesAgo: 1520, content: '早上七点半锦城湖南门集合' },
  { from: 10002, minutesAgo: 1518, content: '收到' },
  { from: 10004, minutesAgo: 1515, content: '我的车胎要打气了，明天去店里看看' },
  { from: 10003, minutesAgo: 1510, content: '记得带头盔和手套' },
  { from: 10001, minutesAgo: 1505, content: '天气预报说周六多云，温度刚好' },
  { from: 10001, minutesAgo: 1504, type: 'system', content: '林小川 将群名修改为“周末骑行”' },
  { from: 10003, minutesAgo: 1503, content: '发错群了', withdrawn: '' },
  {
    from: 10001,
    minutesAgo: 1502,
    content: '@所有人 周六早上七点半集合，别迟到',
    extra: { mention_all: 1 },
  },
  { from: 10002, minutesAgo: 1501, content: '收到，闹钟已定好', quotesPrevious: true },
  { from: 10004, minutesAgo: 1500, type: 'sticker', content: '[动画表情]' },
  { from: 10002, minutesAgo: 1499, content: '出售二手车架，私聊', withdrawn: 'owner' },
  { from: 10002, minutesAgo: 300, content: '出发前要不要一起吃早饭？' },
  { from: 10003, minutesAgo: 296, content: '集合点旁边有家包子铺' },
  { from: 10001, minutesAgo: 290, content: '可以，七点在包子铺见' },
  { from: 10004, minutesAgo: 240, content: '我可能会晚到十分钟' },
  { from: 10001, minutesAgo: 236, content: '没事，我们等你' },
  { from: 10003, minutesAgo: 180, content: '我带了两个备用内胎' },
  { from: 10002, minutesAgo: 120, content: '路线图发群里了吗' },
  { from: 10001, minutesAgo: 115, content: '晚点我把轨迹文件发出来' },
  {
    from: 10004,
    minutesAgo: 60,
    content: '@周雨桐 你的码表借我看看？',
    extra: { mentions: [{ id: 10002, name: '周雨桐' }] },
  },
  { from: 10003, minutesAgo: 30, content: '周六见！' },
];

/**
 * Each sender must be one of the two in between, as the other is taken as the receiver. The last
 * writer leaves lines unread for the peer: in the first chat 10001 last wrote 95 minutes ago, so
 * the lines at 90 and 88 stay unread for 10001.
 */
const FRIEND_HISTORY: Array<{ between: [number, number]; lines: SeedLine[] }> = [
  {
    between: [10001, 10002],
    lines: [
      { from: 10002, minutesAgo: 2900, content: '小川，上次说的那家咖啡店叫什么名字？' },
      { from: 10001, minutesAgo: 2890, content: '在玉林路上，叫「慢半拍」' },
      { from: 10002, minutesAgo: 2885, content: '好的，周末去试试' },
      { from: 10001, minutesAgo: 95, content: '周六骑行你的车没问题吧？' },
      { from: 10002, minutesAgo: 90, content: '刚换了刹车片，没问题' },
      { from: 10002, minutesAgo: 88, content: '对了，到时候帮我拍几张照片' },
    ],
  },
  {
    between: [10001, 10003],
    lines: [
      { from: 10003, minutesAgo: 400, content: '明天下午有空一起去看看新车吗' },
      { from: 10001, minutesAgo: 395, content: '好呀，三点钟？' },
      { from: 10003, minutesAgo: 392, content: '三点，车店见' },
    ],
  },
  {
    between: [10002, 10004],
    lines: [{ from: 10004, minutesAgo: 1000, content: '雨桐，周六你几点出门？' }],
  },
];

/**
 * A quote carries its own copy of the content and the sender's name, so it can be shown without
 * looking up the message. The id is given as a string.
 */
function quoteOf(message: StoredMessage, senderName: string): Record<string, unknown> {
  return {
    message_id: String(message.id),
    chat_type: message.chatType,
    type: message.type,
    content: message.content,
    sender_name: senderName,
  };
}

/**
 * Stores one line and returns the stored message, which the caller passes back as previous for the
 * next line. In a friend chat receiveId is the peer of the line's sender, so it changes with each
 * change of speaker.
 */
function addLine(
  store: ChatStore,
  chatType: ChatType,
  receiveId: number,
  line: SeedLine,
  now: number,
  previous: StoredMessage | null,
): StoredMessage {
  // Writing in a chat means having read it: what stays unread is what came after one's own last line.
  store.clearUnread(line.from, chatType, receiveId);
  // The first line of a chat has nothing before it, so its quotesPrevious would be ignored.
  const quoted = line.quotesPrevious && previous ? previous : null;
  // The quote goes into a new object. Writing it into line.extra would alter the shared tables,
  // which are used again at the next seeding.
  const extra = quoted ? { ...line.extra, quote: quoteOf(quoted, nameOf(quoted.senderId)) } : line.extra;
  const message = store.add({
    chatType,
    receiveId,
    senderId: line.from,
    localId: '',
    type: line.type ?? 'text',
    content: line.content,
    extra: extra ?? null,
    file: line.file ?? '',
    thumbnail: '',
    createdAt: now - line.minutesAgo * 60_000,
  });
  // Compared with undefined because the empty string is a real value here, meaning the sender's
  // own recall; a plain truth test would skip it. The message has to be stored before it can be
  // withdrawn.
  if (line.withdrawn !== undefined) store.withdraw(message, line.withdrawn);
  return message;
}

/**
 * Gives an empty name for an id outside the seeded accounts.
 */
const nameOf = (id: number) => SEED_ACCOUNTS.find((a) => a.id === id)?.name ?? '';

/**
 * Expects a store without groups, since SEED_GROUP_ID holds only if the group made here is the
 * first.
 */
export function seedChat(store: ChatStore, now: number): void {
  const ids = SEED_ACCOUNTS.map((a) => a.id);
  // Everyone is befriended with everyone else, so a friend chat can be seeded between any two of
  // these accounts.
  for (const a of ids) for (const b of ids) store.befriend(a, b);

  // The group is dated 7 days back, or 10,080 minutes, which is before its oldest line at 8640.
  const group = store.createGroup(SEED_GROUP_NAME, OWNER, ids, now - 7 * 24 * 3600_000, [ADMIN]);
  let previous: StoredMessage | null = null;
  // One chain of previous runs through both lists, so the first recent line could quote the last
  // older one.
  for (const line of [...olderGroupHistory(), ...GROUP_HISTORY])
    previous = addLine(store, 'group', group.id, line, now, previous);

  for (const { between, lines } of FRIEND_HISTORY) {
    // Starts each pair afresh; otherwise its first line could quote a message from another chat.
    previous = null;
    for (const line of lines) {
      // The receiver is whichever of the two did not write the line.
      const peer = line.from === between[0] ? between[1] : between[0];
      previous = addLine(store, 'friend', peer, line, now, previous);
    }
  }
}
