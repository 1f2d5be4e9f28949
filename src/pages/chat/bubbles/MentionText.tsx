import type { MentionInfo } from '../../../models/ChatMessage';
import { mentionSpans } from './mentionSpans';

export interface MentionTextProps {
  text: string;
  mentions: readonly MentionInfo[];
  mentionAll: boolean;
  currentUserId: string | null;
  className?: string;
  onMentionTap(userId: number): void;
}

/**
 * A message text with its mentions coloured: members' mentions open that user, the viewer's own are
 * bold, the everyone mention is only coloured. The text is what a sender wrote, so it is drawn as text.
 */
export function MentionText({
  text,
  mentions,
  mentionAll,
  currentUserId,
  className,
  onMentionTap,
}: MentionTextProps) {
  const spans = mentionSpans(text, mentions, mentionAll);
  // Plain runs are bare text: most messages are one run and nothing else, drawn in every row.
  const drawn = spans.map((span, i) => {
    if (span.kind === 'plain') return span.text;
    const member = span.id >= 1;
    const mine = member && currentUserId !== null && String(span.id) === currentUserId;
    const classes = `mention${mine ? ' mention--me' : ''}${member ? ' mention--member' : ''}`;
    if (!member) {
      return (
        <span key={i} className={classes} data-mention="all">
          {span.text}
        </span>
      );
    }
    return (
      <span
        key={i}
        className={classes}
        role="link"
        tabIndex={0}
        data-mention={span.id}
        onClick={(e) => {
          // The bubble's own tap does not follow a mention.
          e.stopPropagation();
          onMentionTap(span.id);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onMentionTap(span.id);
        }}
      >
        {span.text}
      </span>
    );
  });
  return className === undefined ? <>{drawn}</> : <span className={className}>{drawn}</span>;
}
