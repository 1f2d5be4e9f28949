import { useRef, type KeyboardEvent } from 'react';
import { indexLetterAt } from '../kits/people/peopleText';

/**
 * The letter a key moves the index to from `current` (-1 for none), or null for a key it ignores.
 * Up goes towards "A", down towards "#"; Right and Left follow Up and Down, as a slider's do.
 */
export function indexKeyStep(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return Math.max(0, current - 1);
    case 'ArrowDown':
    case 'ArrowLeft':
      return current < 0 ? 0 : Math.min(last, current + 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

/**
 * The letters at the right edge: a tap or a drag highlights one; the list itself does not move.
 * To a screen reader it is one slider whose value is the letter, rather than a stop per letter: the
 * reader's adjust gesture walks the letters as the arrows do.
 */
export function IndexBar({
  letters,
  active,
  onPick,
}: {
  letters: readonly string[];
  active: string;
  onPick: (letter: string, dragEnded: boolean) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const moved = useRef(false);
  const letterAt = (clientY: number) => {
    const top = bar.current?.getBoundingClientRect().top ?? 0;
    return letters[indexLetterAt(clientY - top, letters.length)];
  };
  const at = letters.indexOf(active);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = indexKeyStep(e.key, at, letters.length);
    if (next === null) return;
    e.preventDefault();
    onPick(letters[next], false);
  };
  return (
    <div
      ref={bar}
      className="people__index"
      role="slider"
      tabIndex={0}
      aria-label="字母索引"
      aria-orientation="vertical"
      // Counted from the bottom, so that up (a reader's increase) is the higher value.
      aria-valuemin={1}
      aria-valuemax={letters.length}
      aria-valuenow={at < 0 ? letters.length : letters.length - at}
      aria-valuetext={at < 0 ? '未选择' : active}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        dragging.current = true;
        moved.current = false;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onPick(letterAt(e.clientY), false);
      }}
      onPointerMove={(e) => {
        if (!dragging.current) return;
        moved.current = true;
        onPick(letterAt(e.clientY), false);
      }}
      onPointerUp={(e) => {
        dragging.current = false;
        // A tap keeps its highlight; the end of a drag clears it a moment later.
        onPick(letterAt(e.clientY), moved.current);
      }}
      onPointerCancel={() => {
        dragging.current = false;
        onPick(active, true);
      }}
    >
      {letters.map((letter) => (
        <span
          key={letter}
          aria-hidden="true"
          className={
            letter === active ? 'people__index-letter people__index-letter--on' : 'people__index-letter'
          }
        >
          {letter}
        </span>
      ))}
    </div>
  );
}
