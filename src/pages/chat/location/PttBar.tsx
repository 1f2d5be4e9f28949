import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { Spinner } from '../../../widgets/Spinner';
import type { PushToTalk } from './pushToTalk';

/** The press a held key makes; browsers number real pointers from 0 up. */
const KEY_PRESS = -1;
const isTalkKey = (key: string) => key === ' ' || key === 'Enter';

/**
 * The hold-to-talk area: a press records at once, its release (or cancel) sends the clip. A held Space
 * or Enter is a press too; a screen reader's double tap and hold passes its touch through as one.
 */
export function PttBar({ ptt }: { ptt: PushToTalk }) {
  const { recording, sending } = ptt.fields;
  const heldKey = useRef<string | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Later events of this pointer come here even when the finger leaves the area.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    ptt.pointerDown(e.pointerId);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => ptt.pointerUp(e.pointerId);
  const releaseKey = () => {
    if (heldKey.current === null) return;
    heldKey.current = null;
    ptt.pointerUp(KEY_PRESS);
  };
  const keyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isTalkKey(e.key)) return;
    e.preventDefault();
    // A held key repeats its keydown; only the first one presses.
    if (e.repeat || heldKey.current !== null) return;
    heldKey.current = e.key;
    ptt.pointerDown(KEY_PRESS);
  };
  const keyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== heldKey.current) return;
    e.preventDefault();
    releaseKey();
  };
  return (
    <div
      className={recording ? 'ls-ptt ls-ptt--recording' : 'ls-ptt'}
      role="button"
      tabIndex={0}
      aria-label="按住对讲"
      aria-pressed={recording}
      aria-disabled={sending}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      // Focus leaving while a key is held is a release, as a cancelled touch is.
      onBlur={releaseKey}
      onContextMenu={(e) => e.preventDefault()}
    >
      {sending ? <Spinner size={18} inline /> : <span>{recording ? '松开发送' : '按住对讲'}</span>}
    </div>
  );
}
