/*
 * Drives the composer as a user would, through its field and buttons, and as the page does,
 * through its ref handle. The callbacks are mocks, so each test reads what the composer reports as
 * well as what it shows.
 */
import { act, createRef, type ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, MentionInfo } from '../../../models/ChatMessage';
import { ContainerScope, createContainer } from '../../../platform/container';
import { ChatInputBar, type ChatInputBarHandle, type ChatInputBarProps } from './ChatInputBar';

/**
 * Renders a group chat composer with every panel closed and no reply; `over` is spread last, so a
 * test replaces only the props it cares about.
 */
function mount(over: Partial<ChatInputBarProps> = {}) {
  const ref = createRef<ChatInputBarHandle>();
  const props: ChatInputBarProps = {
    chatType: 'group',
    chatId: '30001',
    onSend: vi.fn(),
    onMentionTrigger: vi.fn(),
    onToggleEmoji: vi.fn(),
    onToggleMore: vi.fn(),
    onToggleVoice: vi.fn(),
    voiceMode: false,
    emojiOpen: false,
    moreOpen: false,
    quoteMessage: null,
    onCancelQuote: vi.fn(),
    onFocusChange: vi.fn(),
    ...over,
  };
  // The hold-to-talk button of voice mode reaches the conversation's state.
  const container = createContainer();
  // Given to render as its wrapper, so a later rerender stays inside the same container.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>{children}</ContainerScope>
  );
  const view = render(<ChatInputBar {...props} ref={ref} />, { wrapper });
  const field = () => screen.getByLabelText<HTMLTextAreaElement>('输入消息');
  /** A user's edit: the new text, with the caret at its end as setting a value leaves it. */
  const typeTo = (text: string) => fireEvent.change(field(), { target: { value: text } });
  return { props, ref, view, field, typeTo };
}

describe('ChatInputBar', () => {
  it('opens the picker for a typed "@" once and puts the chosen member in its place', () => {
    const { props, ref, field, typeTo } = mount();
    typeTo('hello @');
    // One more character after the "@" is not a newly typed "@", so the count below stays at one.
    typeTo('hello @x');
    expect(props.onMentionTrigger).toHaveBeenCalledTimes(1);
    // Puts the caret right behind the "@" again, where the chosen name has to go.
    typeTo('hello @');
    act(() => ref.current!.insertMention(new MentionInfo(7, 'Tom'), false, 'Tom'));
    expect(field().value).toBe('hello @Tom ');
    // "hello @" is 7 units, "Tom" 3 and the added space 1, so the caret stands at 11, ready for
    // the next word.
    expect(field().selectionStart).toBe(11);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // The space added after the name is trimmed from the sent text, while the mention itself is
    // kept.
    expect(props.onSend).toHaveBeenCalledWith('hello @Tom', [new MentionInfo(7, 'Tom')], false);
    expect(field().value).toBe('');
  });

  it('in a friend chat an "@" is only a character', () => {
    // The trigger is null here, so typing "@" must not try to call it.
    const { typeTo, field } = mount({ chatType: 'friend', onMentionTrigger: null });
    typeTo('@');
    expect(field().value).toBe('@');
  });

  it('shows send only for text that is not blank, and sends from the keyboard trimmed', () => {
    const { props, typeTo, field } = mount();
    typeTo('   ');
    // Three blanks leave the "more" button in the place of send, and Enter is refused as well.
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(props.onSend).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(props.onToggleMore).toHaveBeenCalledTimes(1);
    typeTo('  你好  ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(props.onSend).toHaveBeenCalledWith('你好', [], false);
  });

  it('in voice mode shows the hold-to-talk button and still sends leftover text', () => {
    const { props, typeTo, view } = mount();
    typeTo('还没发');
    // The textarea is gone in voice mode, but the draft lives in the component's state, so its
    // text survives and can still be sent.
    view.rerender(<ChatInputBar {...props} voiceMode />);
    expect(screen.getByRole('button', { name: '按住 说话' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(props.onSend).toHaveBeenCalledWith('还没发', [], false);
  });

  it('puts an emoji at the end of a field that never had the caret', () => {
    const { ref, field } = mount();
    // The emoji is two UTF-16 units and has to arrive whole. Nothing has focused the field or
    // reported a selection before this call.
    act(() => ref.current!.insertText('\u2764\uFE0F'));
    expect(field().value).toBe('\u2764\uFE0F');
  });

  it('shows the reply being written: "引用" with the sender, then its summary', () => {
    // Builds a received message from Tom in which only the type and content vary.
    const quoted = (type: string, content: string) =>
      new ChatMessage({
        localId: 'a',
        type,
        content,
        senderId: '3',
        senderName: 'Tom',
        fromSelf: false,
        timestamp: 1,
        status: 'success',
      });
    const { props, view } = mount({ quoteMessage: quoted('text', '周六见') });
    expect(screen.getByText('引用 Tom')).toBeTruthy();
    expect(screen.getByText('周六见')).toBeTruthy();
    // A picture's content is its path, so the summary must show a label instead.
    view.rerender(<ChatInputBar {...props} quoteMessage={quoted('image', 'u/1.png')} />);
    expect(screen.getByText('[图片]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消引用' }));
    expect(props.onCancelQuote).toHaveBeenCalledTimes(1);
  });
});
