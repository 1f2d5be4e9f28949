import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../../platform';
import { MentionText, type MentionTextProps } from './MentionText';
import { PART_UNITS, partEnds } from './textParts';

/**
 * A message text with its mentions; a long one is drawn a part at a time, the next part once the end
 * of the drawn ones comes near the view. Copying and forwarding take the message's whole text, not
 * what is drawn.
 */
export function PartedText(props: MentionTextProps) {
  const { text, mentions, mentionAll } = props;
  const ends = useMemo(
    () => (text.length > PART_UNITS ? partEnds(text, mentions, mentionAll) : null),
    [text, mentions, mentionAll],
  );
  return ends === null ? <MentionText {...props} /> : <LongText {...props} ends={ends} />;
}

/** A part drawn stays as it is while more are added. */
const Part = memo(MentionText);

function LongText({ ends, ...props }: MentionTextProps & { ends: readonly number[] }) {
  const [drawn, setDrawn] = useState(1);
  const more = useRef<HTMLSpanElement>(null);
  const { text } = props;
  const parts = useMemo(() => ends.map((end, i) => text.slice(i === 0 ? 0 : ends[i - 1], end)), [text, ends]);
  useEffect(() => {
    const el = more.current;
    if (!el) return;
    // One more part for each mark, however often the browser says it is near.
    return platform.viewport.observeNear(el, () => setDrawn(Math.min(drawn + 1, ends.length)));
  }, [drawn, ends]);
  return (
    <>
      {parts.slice(0, drawn).map((part, i) => (
        <Part key={i} {...props} className="msg-text__part" text={part} />
      ))}
      {/* A new mark for each part drawn, so that it is looked at afresh. */}
      {drawn < ends.length && <span key={drawn} ref={more} className="msg-text__more" aria-hidden="true" />}
    </>
  );
}
