import type { PointerEvent } from 'react';
import { Spinner } from '../../../widgets/Spinner';
import type { PushToTalk } from './pushToTalk';

/** The hold-to-talk area: a press records at once, its release (or cancel) sends the clip. */
export function PttBar({ ptt }: { ptt: PushToTalk }) {
  const { recording, sending } = ptt.fields;
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Later events of this pointer come here even when the finger leaves the area.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    ptt.pointerDown(e.pointerId);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => ptt.pointerUp(e.pointerId);
  return (
    <div
      className={recording ? 'ls-ptt ls-ptt--recording' : 'ls-ptt'}
      role="button"
      aria-label="按住对讲"
      aria-pressed={recording}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
    >
      {sending ? <Spinner size={18} inline /> : <span>{recording ? '松开发送' : '按住对讲'}</span>}
    </div>
  );
}
