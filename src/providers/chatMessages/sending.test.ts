/*
 * Drives a conversation's notifier through sending, acknowledgement, media updates and resending,
 * and checks both the message list and the frames that reach the test server. A sent message
 * enters the head of the list under a local id, goes out with that id, and is settled by an
 * acknowledgement carrying the same id or by a 15 s timer. Frames arrive asynchronously, so tests
 * wait with `until` for a frame or a status before they check the rest. Timeouts are reached by
 * advancing the fake clock, not by waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, MentionInfo } from '../../models/ChatMessage';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { chatMessagesProvider, type ChatMessagesNotifier } from '../chatMessagesProvider';
import {
  container,
  FRIEND,
  holder,
  logged,
  ME,
  media,
  openFriend,
  pages,
  send,
  sendAndSettle,
  serverFrames,
  setUploader,
  toasts,
  unreadClears,
  until,
  withConversationHarness,
  ws,
} from './testing/conversationHarness';

withConversationHarness();

describe('sending', () => {
  it('shows a text at once under a local id and sends it with that id', async () => {
    const n = await openFriend();
    n.sendTextMessage('你好');
    const m = n.state.messages[0];
    expect(m).toMatchObject({
      type: 'text',
      content: '你好',
      senderId: 'self',
      fromSelf: true,
      status: 'sending',
      messageId: null,
      extra: null,
    });
    // The 13 digits fit the millisecond time that sendText hands to makeLocalId; eight hex digits
    // follow.
    expect(m.localId).toMatch(/^app-\d{13}-[0-9a-f]{8}$/);
    await until(() => serverFrames('send_message').length === 1, 'send');
    // The local id travels twice: an acknowledgement finds its message through request_id, and
    // msg_id lets the service recognise a resend.
    expect(serverFrames('send_message')[0]).toEqual({
      event: 'send_message',
      request_id: m.localId,
      data: {
        msg_id: m.localId,
        chat_type: 'friend',
        receive_id: FRIEND,
        type: 'text',
        content: '你好',
        extra: null,
      },
    });
  });

  // textExtra adds a key only for what the message has and returns null when no key was added, so
  // an empty mentions list gives null rather than an empty object. The flag mentionAll goes out as
  // the number 1.
  it.each<[string, Parameters<ChatMessagesNotifier['sendTextMessage']>[1], unknown]>([
    ['no extra for a plain text', { mentions: [] }, null],
    ['mention_all 1 when everyone is mentioned', { mentionAll: true }, { mention_all: 1 }],
    [
      'the quote and the mentions',
      { quote: { message_id: '9', type: 'text', content: 'q' }, mentions: [new MentionInfo(5, 'Li')] },
      { quote: { message_id: '9', type: 'text', content: 'q' }, mentions: [{ id: 5, name: 'Li' }] },
    ],
  ])('sends %s', async (_, options, extra) => {
    const n = await openFriend();
    n.sendTextMessage('hi', options);
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(serverFrames('send_message')[0].data.extra).toEqual(extra);
  });

  it('turns "success" with the server id on a positive acknowledgement and clears the unread count', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    const localId = n.state.messages[0].localId;
    send({ event: 'send_ack', request_id: localId, success: true, data: { message_id: 9001 } });
    await until(() => n.state.messages[0].status === 'success', 'ack');
    // The numeric id 9001 is kept as text, the form in which later comparisons of message ids are
    // made.
    expect(n.state.messages[0].messageId).toBe('9001');
    await until(() => unreadClears().length === 1, 'unread clear');
    // 20 s goes past the 15 s limit: had the acknowledgement left the timer armed, the status
    // would now turn to "failed".
    vi.advanceTimersByTime(20_000);
    expect(n.state.messages[0].status).toBe('success');
  });

  // Each refusal fails the message, but the toast needs the number 4111 exactly. The text "4111"
  // shows nothing, and neither does the message text that a refusal brings along.
  it.each([
    ['code 4111', { code: 4111 }, ['消息已发出，但被对方拒收']],
    ['code "4111" as text', { code: '4111' }, []],
    ['another code', { code: 500, message: '发送失败' }, []],
  ])('fails on a refusal with %s', async (_, extra, shown) => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    const localId = n.state.messages[0].localId;
    send({ event: 'send_ack', request_id: localId, success: false, ...extra });
    await until(() => n.state.messages[0].status === 'failed', 'refusal');
    expect(toasts).toEqual(shown);
  });

  // A success without an id must also skip the removal of duplicates in onSendAck. Comparing
  // against a null id there would drop the other messages that have no server id yet.
  it('keeps the message id none when the acknowledgement carries no data', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    send({ event: 'send_ack', request_id: n.state.messages[0].localId, success: true });
    await until(() => n.state.messages[0].status === 'success', 'ack');
    expect(n.state.messages[0].messageId).toBeNull();
  });

  it('ignores a malformed acknowledgement and lets the timer decide', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    // Here success is the number 1, not a boolean, so the frame is turned away before the timer is
    // cancelled. No status changes on arrival, which leaves nothing for `until` to wait on.
    await sendAndSettle(n, { event: 'send_ack', request_id: n.state.messages[0].localId, success: 1 });
    expect(n.state.messages[0].status).toBe('sending');
    vi.advanceTimersByTime(15_000);
    expect(n.state.messages[0].status).toBe('failed');
  });

  it('ends "success" when acknowledged at 14 s, never failing in between', async () => {
    const n = await openFriend();
    const seen: string[] = [];
    // Records the status at each change, because a short "failed" that the acknowledgement then
    // overwrote would not show in the final state.
    container.listen(chatMessagesProvider('friend-42'), () => seen.push(n.state.messages[0]?.status));
    n.sendTextMessage('hi');
    vi.advanceTimersByTime(14_000);
    send({
      event: 'send_ack',
      request_id: n.state.messages[0].localId,
      success: true,
      data: { message_id: 'S' },
    });
    await until(() => n.state.messages[0].status === 'success', 'ack');
    // 14 s + 5 s = 19 s, so the 15 s mark is crossed after the acknowledgement.
    vi.advanceTimersByTime(5_000);
    expect(seen).not.toContain('failed');
  });

  it('fails after 15 s, and a late acknowledgement still sets "success" with the server id', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    const localId = n.state.messages[0].localId;
    // Checks both sides of the limit: still sending at 14,999 ms, failed one millisecond later.
    vi.advanceTimersByTime(14_999);
    expect(n.state.messages[0].status).toBe('sending');
    vi.advanceTimersByTime(1);
    expect(n.state.messages[0].status).toBe('failed');
    // A failed message stays in the list under its local id, so the late answer still finds it and
    // overwrites the status.
    send({ event: 'send_ack', request_id: localId, success: true, data: { message_id: 'S2' } });
    await until(() => n.state.messages[0].status === 'success', 'late ack');
    expect(n.state.messages[0].messageId).toBe('S2');
  });

  it('fails at once and leaves no timer when there is no connection', () => {
    const n = holder('friend-42');
    n.setCurrentChat('friend', FRIEND, ME);
    n.sendTextMessage('hi');
    expect(n.state.messages[0].status).toBe('failed');
    // dispatch arms the timer before it tries the socket, so a refused send has to cancel it again
    // through markFailed. All of this happens synchronously, hence no `until`.
    expect(vi.getTimerCount()).toBe(0);
  });

  // sendText returns before it builds a message, so no entry is left behind that could never be
  // sent.
  it('changes nothing without an open conversation', () => {
    const n = holder('friend-42');
    n.sendTextMessage('hi');
    expect(n.state.messages).toEqual([]);
    expect(logged('[chat] sendTextMessage: chat not set, skipping')).toBe(true);
  });
});

describe('media progress and results', () => {
  it('holds progress to 0..1 and only on a message that is still sending', () => {
    const n = holder('friend-42');
    n.addLocalMessage(media('m1'));
    n.addLocalMessage(media('m2', { status: 'failed' }));
    n.updateUploadProgress('m1', 1.4, { preparing: true });
    n.updateUploadProgress('m2', 0.5);
    // New messages go to the head, so m2, added last, comes first.
    const [m2, m1] = n.state.messages;
    // 1.4 is cut to 1 and, further down, -3 to 0. The failed m2 takes neither the progress nor the
    // preparing flag.
    expect([m1.uploadProgress, m1.preparing]).toEqual([1, true]);
    expect([m2.uploadProgress, m2.preparing]).toEqual([null, false]);
    n.updateUploadProgress('m1', -3);
    expect(n.state.messages[1].uploadProgress).toBe(0);
  });

  it('takes an upload result into the message', () => {
    const n = holder('friend-42');
    n.addLocalMessage(media('m1', { extra: { w: 3 }, uploadProgress: 0.7 }));
    n.updateMessageStatus('m1', 'sending', {
      url: 'chat/a.jpg',
      thumbnail: 'chat/a_s.jpg',
      fileId: 88,
      fileName: 'b.jpg',
      messageId: '5',
    });
    // The path is kept in two forms: resolved in fileUrl for display, and as the service gave it
    // in extra.file_url. The new keys are merged into extra, so w stays.
    expect(n.state.messages[0]).toMatchObject({
      status: 'sending',
      uploadProgress: null,
      preparing: false,
      fileUrl: ResourceUrl.resolve('chat/a.jpg'),
      fileId: 88,
      fileName: 'b.jpg',
      messageId: '5',
      extra: { w: 3, file_url: 'chat/a.jpg', thumbnail_url: 'chat/a_s.jpg' },
    });
    // A status change without an upload result must leave the ids of the earlier result in place.
    n.updateMessageStatus('m1', 'failed');
    expect(n.state.messages[0]).toMatchObject({ status: 'failed', fileId: 88, messageId: '5' });
  });

  it('swaps in a prepared file, ends the preparation and keeps transcript state', () => {
    const n = holder('friend-42');
    n.addLocalMessage(media('v1', { type: 'video', preparing: true, uploadProgress: 0.3 }));
    n.updateLocalMedia('v1', '/tmp/v1.small.mp4', 1024);
    expect(n.state.messages[0]).toMatchObject({
      fileUrl: '/tmp/v1.small.mp4',
      fileSize: 1024,
      preparing: false,
    });
    n.clearTransferProgress('v1');
    expect(n.state.messages[0].uploadProgress).toBeNull();
    n.updateTranscript('v1', { loading: true });
    expect(n.state.messages[0]).toMatchObject({ transcriptLoading: true, transcript: null });
    // An empty transcript is a result of its own, distinct from null, which means none has been
    // read yet.
    n.updateTranscript('v1', { text: '' });
    expect(n.state.messages[0]).toMatchObject({
      transcriptLoading: false,
      transcript: '',
      transcriptFailed: false,
    });
    // A failure sets only its flag; the text read before is not wiped.
    n.updateTranscript('v1', { failed: true });
    expect(n.state.messages[0]).toMatchObject({ transcript: '', transcriptFailed: true });
  });
});

describe('resending', () => {
  it('sends a failed text again under its local id, with its quote', async () => {
    const n = await openFriend();
    n.addLocalMessage(
      new ChatMessage({
        localId: 'old',
        type: 'text',
        content: 'again',
        senderId: 'self',
        fromSelf: true,
        timestamp: 1,
        status: 'failed',
        quote: { content: 'q' },
      }),
    );
    n.resendMessage(n.state.messages[0]);
    // resend takes the old entry out and puts a copy at the head; one entry shows that the removal
    // took place.
    expect(n.state.messages).toHaveLength(1);
    expect(n.state.messages[0]).toMatchObject({ localId: 'old', status: 'sending', quote: { content: 'q' } });
    await until(() => serverFrames('send_message').length === 1, 'send');
    // The message was built without an extra; the one sent is assembled from its quote.
    expect(serverFrames('send_message')[0]).toMatchObject({
      request_id: 'old',
      data: { msg_id: 'old', content: 'again', extra: { quote: { content: 'q' } } },
    });
  });

  it('lists a text once when its lost answer comes with the resend and a page already showed it', async () => {
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    n.sendTextMessage('lost answer');
    const localId = n.state.messages[0].localId;
    vi.advanceTimersByTime(15_000);
    expect(n.state.messages[0].status).toBe('failed');
    // The service did store the text as S3, but its answer never came, so the page lists it while
    // the local copy counts as failed.
    pages[1] = [
      { id: 'S3', type: 'text', content: 'lost answer', sender_id: ME, create_time: 1_700_000_000 },
    ];
    await n.loadMessages(FRIEND, 'friend');
    // Both entries stay for now: the failed copy has no server id that could tie it to S3.
    expect(n.state.messages.map((m) => m.messageId ?? m.localId)).toEqual([localId, 'S3']);
    n.resendMessage(n.state.messages[0]);
    await until(() => serverFrames('send_message').length === 2, 'resend');
    expect(serverFrames('send_message').map((f) => f.request_id)).toEqual([localId, localId]);
    // The answer to the resend names S3. That links the two entries, and onSendAck drops the
    // page's copy while keeping the one with the local id.
    send({ event: 'send_ack', request_id: localId, success: true, data: { message_id: 'S3' } });
    await until(() => n.state.messages[0].status === 'success', 'ack');
    expect(n.state.messages.map((m) => [m.localId, m.messageId])).toEqual([[localId, 'S3']]);
  });

  it('sends an uploaded image again under its local id with its URL as content', async () => {
    const n = await openFriend();
    const url = ResourceUrl.resolve('chat/a.jpg');
    n.addLocalMessage(media('img-1', { status: 'failed', fileUrl: url, extra: { file_url: 'chat/a.jpg' } }));
    n.addLocalMessage(media('newer', { status: 'success', fileUrl: url }));
    n.resendMessage(n.state.messages[1]);
    // The resent image moves from second place to the head although its timestamp is unchanged, so
    // a resend does not keep the list in time order.
    expect(n.state.messages.map((m) => [m.localId, m.status])).toEqual([
      ['img-1', 'sending'],
      ['newer', 'success'],
    ]);
    expect(n.state.messages[0].timestamp).toBe(1_700_000_000_000);
    await until(() => serverFrames('send_message').length === 1, 'send');
    // The content is the resolved URL, while file carries the unresolved path. Images and voice
    // clips are resent with a null extra, unlike videos and documents, which pass theirs on.
    expect(serverFrames('send_message')[0].data).toEqual({
      msg_id: 'img-1',
      chat_type: 'friend',
      receive_id: FRIEND,
      type: 'image',
      content: url,
      extra: null,
      file: 'chat/a.jpg',
    });
    send({ event: 'send_ack', request_id: 'img-1', success: true, data: { message_id: 'S' } });
    await until(() => n.state.messages[0].status === 'success', 'ack');
  });

  it('uploads a voice clip again whose upload never finished and never sends its local path', async () => {
    const n = await openFriend();
    const uploaded: string[] = [];
    setUploader(async (m, progress) => {
      uploaded.push(m.fileUrl ?? '');
      // Reports half the upload (1 of 2); the result must clear this again, which the null
      // uploadProgress below confirms.
      progress(1, 2);
      return { url: 'https://cdn.example/v.m4a', shortUrl: 'v.m4a', fileId: 3, fileName: 'v.m4a' };
    });
    n.addLocalMessage(
      media('voice-1', { type: 'audio', status: 'failed', fileUrl: '/tmp/voice/1.m4a', duration: 4 }),
    );
    n.resendMessage(n.state.messages[0]);
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(uploaded).toEqual(['/tmp/voice/1.m4a']);
    expect(serverFrames('send_message')[0].data).toMatchObject({
      msg_id: 'voice-1',
      type: 'audio',
      content: 'https://cdn.example/v.m4a',
      file: 'v.m4a',
    });
    // Searches the raw frames, so the local path would be found in whatever field it had slipped
    // into.
    expect(ws.last.rawFrames.some((f) => f.includes('/tmp/voice/1.m4a'))).toBe(false);
    expect(n.state.messages[0]).toMatchObject({ status: 'sending', fileId: 3, uploadProgress: null });
    // The acknowledgement timer is armed by dispatch, after the upload, so the time spent
    // uploading does not count towards the 15 s.
    vi.advanceTimersByTime(15_000);
    expect(n.state.messages[0].status).toBe('failed');
  });

  it('fails without sending when the upload fails again', async () => {
    const n = await openFriend();
    setUploader(async () => {
      throw new Error('offline');
    });
    n.addLocalMessage(media('img-2', { status: 'failed' }));
    n.resendMessage(n.state.messages[0]);
    // The message starts out failed, but resendMessage sets it to "sending" before it returns, so
    // this waits for the second failure and not the first.
    await until(() => n.state.messages[0].status === 'failed', 'failed again');
    expect(serverFrames('send_message')).toEqual([]);
  });

  // A card has no file to upload; its content and extra go out unchanged, with no rebuilding as
  // for a text.
  it('sends a card again with its content and extra', async () => {
    const n = await openFriend();
    const extra = { lat: 30.6, lng: 104.1, address: '成都' };
    n.addLocalMessage(
      media('pos-1', { type: 'position', content: '[位置]', fileUrl: null, status: 'failed', extra }),
    );
    n.resendMessage(n.state.messages[0]);
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(serverFrames('send_message')[0].data).toMatchObject({
      msg_id: 'pos-1',
      type: 'position',
      content: '[位置]',
      extra,
    });
  });

  it('keeps a failed message when no conversation is open', () => {
    const n = holder('friend-42');
    n.addLocalMessage(media('img-3', { status: 'failed' }));
    n.resendMessage(n.state.messages[0]);
    // The status stays "failed" rather than "sending", so the message can be resent once a
    // conversation is open.
    expect(n.state.messages.map((m) => [m.localId, m.status])).toEqual([['img-3', 'failed']]);
  });
});
