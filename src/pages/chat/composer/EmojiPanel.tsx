import { useRef } from 'react';

/** The fixed emoji, row by row; three carry the variation selector U+FE0F after their base character. */
// prettier-ignore
export const EMOJI: readonly string[] = [
  '😀', '😃', '😄', '😁', '😅', '😂', '🤣', '😊',
  '😇', '🙂', '😉', '😌', '😍', '🥰', '😘', '😗',
  '😋', '😛', '😜', '🤪', '😝', '🤑', '🤗', '🤭',
  '🤔', '🤐', '😐', '😑', '😶', '😏', '😒', '🙄',
  '😬', '😮', '😯', '😲', '😳', '🥺', '😢', '😭',
  '😤', '😡', '🤬', '😈', '👿', '💀', '\u2620\uFE0F', '💩',
  '👍', '👎', '👏', '🙌', '🤝', '💪', '\u270C\uFE0F', '🤞',
  '\u2764\uFE0F', '🧡', '💛', '💚', '💙', '💜', '🖤', '🤍',
];

const LONG_PRESS_MS = 500;

export interface EmojiPanelProps {
  onSelect(emoji: string): void;
  onLongPress(emoji: string): void;
}

/** A 260 px grid of eight columns; a tap hands the emoji on, a long press reports it instead. */
export function EmojiPanel({ onSelect, onLongPress }: EmojiPanelProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div className="emoji-panel" role="grid" aria-label="表情">
      {EMOJI.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className="emoji-panel__cell"
          // The composer keeps its caret where the emoji goes.
          onPointerDown={(e) => {
            e.preventDefault();
            held.current = false;
            stop();
            timer.current = setTimeout(() => {
              held.current = true;
              onLongPress(emoji);
            }, LONG_PRESS_MS);
          }}
          onPointerUp={stop}
          onPointerLeave={stop}
          onContextMenu={(e) => e.preventDefault()}
          onClick={() => {
            if (held.current) held.current = false;
            else onSelect(emoji);
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
