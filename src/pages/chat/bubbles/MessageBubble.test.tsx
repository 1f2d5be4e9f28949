/*
 * Mounts chat bubbles in a page and checks their text, classes and the callbacks they fire. The
 * helper `message` supplies a plain received text to vary, and `draw` mounts one bubble and
 * returns its row, its mock callbacks and a lookup for its content. That helper expects a single
 * row in the document, so tests that draw twice in sequence first remove the earlier row or empty
 * the body.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, MentionInfo } from '../../../models/ChatMessage';
import { platform } from '../../../platform';
import type { FakeClipboard } from '../../../platform/testing/FakeMedia';
import type { MessageBubbleCallbacks } from './callbacks';
import { MessageBubble } from './MessageBubble';
import { MessageSelectionContext } from './selection';
import './index';
import { mountPage } from '../../testing/mountPage';

/**
 * The default is a delivered text from sender 7, who is not the viewer 9 of the callbacks below.
 * Overrides are spread last, so an explicit null such as senderName: null replaces the default.
 */
const message = (over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    localId: 'app-1',
    messageId: '101',
    type: 'text',
    content: '周六见',
    senderId: '7',
    senderName: '陈一帆',
    fromSelf: false,
    timestamp: 1,
    status: 'success',
    ...over,
  });

type OnMessage = (m: ChatMessage) => void;

/**
 * Fresh mocks for each call keep the counts of one bubble apart from those of another. `satisfies`
 * checks the shape yet keeps the mock types, so tests can read `.mock.calls`.
 */
function callbacks() {
  return {
    currentUserId: '9' as string | null,
    onContextAction: vi.fn<(m: ChatMessage, action: string) => void>(),
    onTap: vi.fn<OnMessage>(),
    onMentionTap: vi.fn<(id: number) => void>(),
    onDoubleTap: vi.fn<OnMessage>(),
    onAvatarTap: vi.fn<OnMessage>(),
    onResend: vi.fn<OnMessage>(),
    onToggleSelect: vi.fn<(m: ChatMessage, selected: boolean) => void>(),
    onPlayAudio: vi.fn<OnMessage>(),
    onQuoteTap: vi.fn<OnMessage>(),
    onSaveImage: vi.fn<OnMessage>(),
    onTranscribe: vi.fn<OnMessage>(),
  } satisfies MessageBubbleCallbacks;
}

function draw(m: ChatMessage, over: { isGroup?: boolean; selectionMode?: boolean; selected?: boolean } = {}) {
  const cb = callbacks();
  mountPage(undefined, {
    systemBack: false,
    home: () => (
      <MessageBubble
        message={m}
        isGroup={over.isGroup ?? false}
        selectionMode={over.selectionMode ?? false}
        selected={over.selected ?? false}
        isPlaying={false}
        showUnreadDot={false}
        isGroupOwner={false}
        eventHighlighted={false}
        callbacks={cb}
      />
    ),
  });
  // getByTestId throws when it finds more than one row, which is why earlier rows have to go
  // first.
  const row = screen.getByTestId('message');
  // The content is looked up when asked for, not on drawing, so a test that reads just the row
  // does not depend on it.
  return { cb, row, content: () => within(row).getByTestId('message-content') };
}

describe('MessageBubble', () => {
  it('draws a system message as its line alone, with no menu', () => {
    const { row, cb } = draw(message({ type: 'system', content: '林小川 将群名修改为“周末骑行”' }));
    // Comparing the whole text of the row also shows that no avatar letter or name stands beside
    // the line.
    expect(row.textContent).toBe('林小川 将群名修改为“周末骑行”');
    fireEvent.contextMenu(row.firstElementChild!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(cb.onContextAction).not.toHaveBeenCalled();
  });

  it('shows a received group message with its name line and "?" for a sender without a name', () => {
    const { row } = draw(message({ senderName: null }), { isGroup: true });
    // An empty string proves that the name line exists; a missing element would give undefined.
    expect(row.querySelector('.msg-name')?.textContent).toBe('');
    expect(row.querySelector('.msg-avatar')?.textContent).toBe('?');
  });

  // Plain indexing would fail on three of these names: '𠮷' takes two UTF-16 units, the flag is two
  // code points, and the family is three emoji tied by joiners.
  it.each([
    // a whole emoji, flag or joined family, never half of one
    ['🇨🇳小林', '🇨🇳'],
    ['👨‍👩‍👧 一家', '👨‍👩‍👧'],
    ['𠮷野', '𠮷'],
    ['陈一帆', '陈'],
  ])('takes the first whole character of %s as the avatar letter', (name, letter) => {
    const { row } = draw(message({ senderName: name }));
    expect(row.querySelector('.msg-avatar')?.textContent).toBe(letter);
  });

  it('shows the own status: a spinner while sending, a resend button when failed, nothing once sent', () => {
    const sending = draw(message({ fromSelf: true, status: 'sending' }));
    expect(within(sending.row).getByLabelText('发送中')).toBeTruthy();
    // Removed so that the next draw finds its own row alone.
    sending.row.remove();
    const failed = draw(message({ fromSelf: true, status: 'failed' }));
    fireEvent.click(within(failed.row).getByRole('button', { name: '重新发送' }));
    expect(failed.cb.onResend).toHaveBeenCalledTimes(1);
    failed.row.remove();
    // The status is the default 'success', so neither the spinner nor the resend button may be
    // there.
    const sent = draw(message({ fromSelf: true }));
    expect(within(sent.row).queryByLabelText('发送中')).toBeNull();
    expect(within(sent.row).queryByRole('button', { name: '重新发送' })).toBeNull();
    expect(sent.row.querySelector('.msg-avatar')?.textContent).toBe('我');
  });

  // The first two rows differ only in revokeType and show that the owner's deletion wins over the
  // viewer's own recall. The last shows that a withdrawn image is drawn as the line, not as a
  // picture.
  it.each([
    [{ recalled: true, revokeType: 'owner', fromSelf: true }, '该消息已被群主删除'],
    [{ recalled: true, fromSelf: true }, '你撤回了一条消息'],
    [{ recalled: true }, '陈一帆撤回了一条消息'],
    [{ recalled: true, senderName: null }, '对方撤回了一条消息'],
    [{ recalled: true, type: 'image' }, '陈一帆撤回了一条消息'],
  ])('draws a withdrawn message %j as its line', (over, text) => {
    const { content } = draw(message(over));
    expect(content().textContent).toBe(text);
  });

  it('draws a kind it does not know as a text bubble, and a file as its card', () => {
    expect(draw(message({ type: 'sticker', content: '[动画表情]' })).content().textContent).toBe(
      '[动画表情]',
    );
    // The first bubble has to go before the second draw looks for its row.
    document.body.innerHTML = '';
    const card = draw(message({ type: 'file', content: '', fileName: '路线.gpx', fileSize: 1536 })).content();
    expect(card.dataset.card).toBe('file');
    // The type mark, the name and the size follow one another because textContent puts nothing
    // between elements. The size is 1536 / 1024 = 1.5 KB.
    expect(card.textContent).toBe('GPX路线.gpx1.5KB');
  });

  it('draws a place card over its static map, with the pin while the map loads or when it fails', () => {
    const card = draw(
      message({
        type: 'location',
        content: '',
        latitude: 30.5728,
        longitude: 104.0668,
        locationName: '春熙路',
      }),
    ).content();
    // The label shows latitude first with six decimals, while the map address checked below puts
    // longitude first.
    expect(card.textContent).toContain('春熙路30.572800, 104.066800');
    const map = card.querySelector('img')!;
    expect(map.getAttribute('src')).toMatch(
      /\/staticimage\?center=104\.0668,30\.5728&.*markers=104\.0668,30\.5728/,
    );
    expect(card.querySelector('.msg-card__map svg')).not.toBeNull();
    // The load event is fired by hand; the pin must be there before it and gone after it.
    fireEvent.load(map);
    expect(card.querySelector('.msg-card__map > svg')).toBeNull();
    document.body.innerHTML = '';
    const failing = draw(
      message({ type: 'location', content: '', latitude: 30.5, longitude: 104 }),
    ).content();
    // On failure the picture is taken out and the pin stays in its place.
    fireEvent.error(failing.querySelector('img')!);
    expect(failing.querySelector('img')).toBeNull();
    expect(failing.querySelector('.msg-card__map > svg')).not.toBeNull();
    document.body.innerHTML = '';
    // Without coordinates there is no map to ask for, and the title falls back to a general word.
    const nowhere = draw(message({ type: 'location', content: '' })).content();
    expect(nowhere.textContent).toContain('位置');
    expect(nowhere.querySelector('img')).toBeNull();
  });

  it('draws what a sender wrote as text, markup and all', () => {
    const hostile = '<img src=x onerror="window.owned=1"><b>粗体</b> @陈一帆';
    const { content } = draw(message({ content: hostile, mentions: [new MentionInfo(7, '陈一帆')] }));
    // Equal text shows that no character was lost or interpreted, and the next check that no
    // element came from the markup. The mention at the end must still be recognised within such
    // text.
    expect(content().textContent).toBe(hostile);
    expect(content().querySelector('img, b')).toBeNull();
    expect(content().querySelector('[data-mention="7"]')?.textContent).toBe('@陈一帆');
  });

  it("colours mentions: members' open the user and the viewer's own are bold, everyone's only colours", () => {
    const { content, cb } = draw(
      message({
        content: '@所有人 @小林 @Tom 集合',
        mentionAll: true,
        mentions: [new MentionInfo(9, '小林'), new MentionInfo(7, 'Tom')],
      }),
    );
    // The viewer's id is '9' in the callbacks, so the mention of 小林 with id 9 is the viewer's own,
    // and Tom with id 7 is another member.
    const all = content().querySelector('[data-mention="all"]')!;
    const me = content().querySelector('[data-mention="9"]')!;
    const tom = content().querySelector('[data-mention="7"]')!;
    expect([all.className, me.className, tom.className]).toEqual([
      'mention',
      'mention mention--me mention--member',
      'mention mention--member',
    ]);
    // The two clicks take different ways. The one on everyone's mention rises to the bubble and
    // makes the single onTap call; the one on Tom opens user 7 and stops there.
    fireEvent.click(all);
    fireEvent.click(tom);
    expect(cb.onMentionTap.mock.calls).toEqual([[7]]);
    expect(cb.onTap).toHaveBeenCalledTimes(1);
  });

  it('opens the menu on a long press and hands the chosen item to the page', async () => {
    // Stamped one second ago, because the default timestamp of 1 would make the message decades
    // old.
    const own = message({ fromSelf: true, timestamp: Date.now() - 1000 });
    const { row, cb } = draw(own);
    fireEvent.contextMenu(row.querySelector('.msg-column')!);
    fireEvent.click(await screen.findByRole('menuitem', { name: '撤回' }));
    // Waited for, since the callback need not arrive in the same tick as the click on the item.
    await vi.waitFor(() => expect(cb.onContextAction).toHaveBeenCalledWith(own, 'recall'));
  });

  it('draws a 5 MB text a part at a time, and copies the whole of it', async () => {
    // Nine characters repeated 582,542 times make 5,242,878, and padEnd adds two more to reach
    // 5,242,880. The ending thus differs from the repeated part.
    const content = '周末一起去骑行吧。'.repeat(582_542).padEnd(5 * 1024 * 1024, '好');
    const { row, content: drawn } = draw(message({ content }));
    // The bubble holds the first 4000 characters and nothing else, not even a marker of its own.
    expect(drawn().textContent).toBe(content.slice(0, 4000));
    fireEvent.contextMenu(row.querySelector('.msg-column')!);
    fireEvent.click(await screen.findByRole('menuitem', { name: '复制' }));
    // Compared as a list of one, so the text must be whole and copied exactly once.
    await vi.waitFor(() => expect((platform.clipboard as FakeClipboard).copied).toEqual([content]));
  });

  it('in multi-select mode toggles the selection on a press, and the quote bar still jumps', () => {
    const quoted = message({ quote: { type: 'image', sender_name: '周雨桐', message_id: '5' } });
    const { row, cb } = draw(quoted, { selectionMode: true, selected: false });
    fireEvent.contextMenu(row.querySelector('.msg-column')!);
    // a click, as a browser delivers one: pointer down first
    const text = within(row).getByText('周六见');
    fireEvent.pointerDown(text, { pointerType: 'mouse' });
    fireEvent.click(text);
    // Both the long press and the click report true, because `selected` stays false here: the test
    // does not feed the first answer back into the bubble.
    expect(cb.onToggleSelect.mock.calls).toEqual([
      [quoted, true],
      [quoted, true],
    ]);
    // The quote bar keeps its own action in this mode; a quoted image is shown by its word.
    fireEvent.click(within(row).getByText('[图片]'));
    expect(cb.onQuoteTap).toHaveBeenCalledWith(quoted);
    expect(within(row).getByText('周雨桐')).toBeTruthy();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Both bubbles get false for selectionMode and selected, so a checkbox can come from the context
  // alone.
  it('takes multi-select mode from the conversation, and leaves recalled messages out of it', () => {
    const cb = callbacks();
    const live = message({ localId: 'a' });
    const gone = message({ localId: 'b', recalled: true });
    mountPage(undefined, {
      systemBack: false,
      home: () => (
        <MessageSelectionContext.Provider value={{ active: true, selected: new Set(['a']) }}>
          {[live, gone].map((m) => (
            <MessageBubble
              key={m.localId}
              message={m}
              isGroup={false}
              selectionMode={false}
              selected={false}
              isPlaying={false}
              showUnreadDot={false}
              isGroupOwner={false}
              eventHighlighted={false}
              callbacks={cb}
            />
          ))}
        </MessageSelectionContext.Provider>
      ),
    });
    const boxes = screen.getAllByRole('checkbox');
    // Two rows but one checkbox: the recalled message has none. It is ticked because the context's
    // set holds 'a', the localId of the live one.
    expect(boxes).toHaveLength(1);
    expect(boxes[0].getAttribute('aria-checked')).toBe('true');
  });
});
