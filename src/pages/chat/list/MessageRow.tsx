import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { DateUtils } from '../../../utils/DateUtils';
import type { MessageBubbleCallbacks } from '../bubbles/callbacks';
import { MessageBubble } from '../bubbles/MessageBubble';
import type { BubbleContentProps } from '../bubbles/registry';

export interface MessageRowProps extends BubbleContentProps {
  /** The row starts with a time divider. */
  readonly showTime: boolean;
  /** The row flashes after a jump to it. */
  readonly highlighted: boolean;
}

/**
 * One row of the message list: its time divider and its bubble. Rows draw again only when their own
 * props change, not when the list scrolls or grows; that needs callbacks that keep their identity.
 */
export const MessageRow = memo(function MessageRow({ showTime, highlighted, ...bubble }: MessageRowProps) {
  return (
    <div className={highlighted ? 'message-list__item message-list__item--flash' : 'message-list__item'}>
      {showTime ? (
        <div className="message-list__time">{DateUtils.formatMessageTime(bubble.message.timestamp)}</div>
      ) : null}
      <MessageBubble {...bubble} />
    </div>
  );
});

/**
 * The same callbacks under one identity for as long as their values (the signed-in user's id) stay:
 * every function calls the latest one given. The page builds its callbacks anew at every render.
 */
export function useStableCallbacks(callbacks: MessageBubbleCallbacks): MessageBubbleCallbacks {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const entries = Object.entries(callbacks);
  const shape = JSON.stringify(entries.map(([key, value]) => [key, typeof value === 'function' ? 0 : value]));
  return useMemo(() => {
    const stable: Record<string, unknown> = {};
    for (const [key, value] of entries) {
      stable[key] =
        typeof value === 'function'
          ? (...args: unknown[]) =>
              (latest.current as unknown as Record<string, (...a: unknown[]) => unknown>)[key](...args)
          : value;
    }
    return stable as unknown as MessageBubbleCallbacks;
    // The shape stands for the values and the names of the callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shape]);
}
