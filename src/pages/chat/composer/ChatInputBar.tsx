import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { ChatMessage, MentionInfo } from '../../../models/ChatMessage';
import { useNoticeClearance } from '../../../platform/toolkit';
import { VoiceHoldArea } from '../media/VoiceHoldArea';
import { replySummary } from '../quotePayload';
import { ComposerDraft } from './composerDraft';
import { EmojiIcon, KeyboardIcon, MicIcon, PlusIcon, QuoteIcon, CloseIcon } from './composerIcons';

const MAX_FIELD_PX = 120;
/** Frames to keep trying to focus while a closing sheet still holds the input. */
const FOCUS_TRIES = 30;

/**
 * Focuses the field; a closing sheet keeps the page inert until it is gone, so this waits for it. With
 * `caret`, puts the caret there once focused: Chromium resets the caret set while the closing sheet
 * still held the focus when it takes that focus away, and the next key would then go at the start.
 */
function focusWhenFree(
  field: { readonly current: HTMLTextAreaElement | null },
  caret?: number,
  tries = FOCUS_TRIES,
): void {
  const el = field.current;
  if (!el) return;
  el.focus();
  if (el.ownerDocument.activeElement === el) {
    if (caret !== undefined && caret <= el.value.length) el.setSelectionRange(caret, caret);
  } else if (tries > 0) {
    requestAnimationFrame(() => focusWhenFree(field, caret, tries - 1));
  }
}

/** What the conversation page does to the composer. */
export interface ChatInputBarHandle {
  /** A member (or, with `isAll`, everyone) chosen in the picker, in place of the typed "@". */
  insertMention(info: MentionInfo | null, isAll: boolean, name: string): void;
  /** Text at the caret (an emoji from the panel). */
  insertText(text: string): void;
  requestInputFocus(): void;
  unfocus(): void;
  readonly isFocused: boolean;
}

export interface ChatInputBarProps {
  chatType: string;
  chatId: string;
  onSend(text: string, mentions: readonly MentionInfo[], mentionAll: boolean): void;
  /** "@" was typed; none in a friend chat. */
  onMentionTrigger: (() => void) | null;
  onToggleEmoji(): void;
  onToggleMore(): void;
  onToggleVoice(): void;
  voiceMode: boolean;
  emojiOpen: boolean;
  moreOpen: boolean;
  quoteMessage: ChatMessage | null;
  onCancelQuote(): void;
  onFocusChange(focused: boolean): void;
  ref?: Ref<ChatInputBarHandle>;
}

/** The composer: the text (or hold-to-talk in voice mode), the emoji and more buttons, send and the reply. */
export function ChatInputBar(props: ChatInputBarProps) {
  const { voiceMode, emojiOpen, moreOpen, quoteMessage } = props;
  const [draft] = useState(() => new ComposerDraft());
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((r) => r + 1);
  const field = useRef<HTMLTextAreaElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // Notices stand above the composer, never over it.
  useNoticeClearance(root);
  const caret = useRef<number | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // A text put in by the page moves the caret after it once the field shows it.
  useLayoutEffect(() => {
    const el = field.current;
    if (el && caret.current !== null) {
      el.setSelectionRange(caret.current, caret.current);
      caret.current = null;
    }
    if (el) {
      el.style.height = 'auto';
      // The clear border that widens the field's tap area is outside the drawn pill's height.
      const border = el.offsetHeight - el.clientHeight;
      el.style.height = `${Math.min(el.scrollHeight, MAX_FIELD_PX) + border}px`;
    }
  });

  useImperativeHandle(
    props.ref,
    () => ({
      insertMention(info, isAll, name) {
        if (!draft.insertMention(info, isAll, name)) return;
        caret.current = draft.selectionStart;
        rebuild();
        focusWhenFree(field, draft.selectionStart);
      },
      insertText(text) {
        draft.insertText(text);
        caret.current = draft.selectionStart;
        rebuild();
      },
      requestInputFocus: () => focusWhenFree(field),
      unfocus: () => field.current?.blur(),
      get isFocused() {
        return field.current !== null && field.current.ownerDocument.activeElement === field.current;
      },
    }),
    [draft],
  );

  const send = () => {
    const out = draft.takeOutgoing();
    rebuild();
    if (out) latest.current.onSend(out.text, out.mentions, out.mentionAll);
  };

  const canSend = draft.canSend;
  return (
    <div className="chat-input" ref={root}>
      {quoteMessage ? (
        <div className="chat-input__quote">
          <QuoteIcon />
          <div className="chat-input__quote-lines">
            <span className="chat-input__quote-title">
              {quoteMessage.senderName ? `引用 ${quoteMessage.senderName}` : '引用'}
            </span>
            <span className="chat-input__quote-summary">{replySummary(quoteMessage, props.chatType)}</span>
          </div>
          <button
            type="button"
            className="chat-input__icon"
            aria-label="取消引用"
            onClick={props.onCancelQuote}
          >
            <CloseIcon />
          </button>
        </div>
      ) : null}
      <div className="chat-input__row">
        <button
          type="button"
          className="chat-input__icon w-hit"
          aria-label={voiceMode ? '键盘' : '语音'}
          onClick={props.onToggleVoice}
        >
          {voiceMode ? <KeyboardIcon /> : <MicIcon />}
        </button>
        {voiceMode ? (
          <VoiceHoldArea chatType={props.chatType} chatId={props.chatId} />
        ) : (
          <textarea
            ref={field}
            className="chat-input__field"
            rows={1}
            value={draft.text}
            aria-label="输入消息"
            enterKeyHint="send"
            onFocus={() => latest.current.onFocusChange(true)}
            onBlur={() => latest.current.onFocusChange(false)}
            onChange={(e) => {
              const el = e.target;
              const typedAt = draft.edited(el.value, el.selectionStart, el.selectionEnd);
              rebuild();
              if (typedAt) latest.current.onMentionTrigger?.();
            }}
            onSelect={(e) => {
              const el = e.currentTarget;
              draft.selectionStart = el.selectionStart;
              draft.selectionEnd = el.selectionEnd;
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                send();
              }
            }}
          />
        )}
        <button
          type="button"
          className={emojiOpen ? 'chat-input__icon chat-input__icon--on w-hit' : 'chat-input__icon w-hit'}
          aria-label="表情"
          aria-pressed={emojiOpen}
          onClick={props.onToggleEmoji}
        >
          <EmojiIcon />
        </button>
        {canSend ? (
          <button
            type="button"
            className="chat-input__send w-hit"
            // Keeps the keyboard up while sending.
            onPointerDown={(e) => e.preventDefault()}
            onClick={send}
          >
            发送
          </button>
        ) : (
          <button
            type="button"
            className={moreOpen ? 'chat-input__icon chat-input__icon--on w-hit' : 'chat-input__icon w-hit'}
            aria-label="更多"
            aria-pressed={moreOpen}
            onClick={props.onToggleMore}
          >
            <PlusIcon />
          </button>
        )}
      </div>
    </div>
  );
}
