// What a customer-service conversation starts with: the system's notice and the staff's greeting, a
// minute before the conversation was first looked at. The greeting is unread.

export const KEFU_GREETING: ReadonlyArray<{
  senderType: 'system' | 'kefu';
  content: string;
  secondsBefore: number;
}> = [
  { senderType: 'system', content: '您已接入在线客服', secondsBefore: 60 },
  { senderType: 'kefu', content: '您好，我是在线客服，请问有什么可以帮您？', secondsBefore: 59 },
];

export const KEFU_GREETING_UNREAD = 1;
