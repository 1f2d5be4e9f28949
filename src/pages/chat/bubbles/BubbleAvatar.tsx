import { useState } from 'react';
import type { ChatMessage } from '../../../models/ChatMessage';
import { firstCharacter } from '../../../utils/characters';
import { thumbUrl } from '../../../utils/ResourceUrl';
import { CachedImage } from '../../../widgets/CachedImage';

/** The letter of an avatar without a picture: "我" for one's own, else the name's first whole character. */
export function avatarLetter(message: ChatMessage): string {
  if (message.fromSelf) return '我';
  return firstCharacter(message.senderName ?? '') || '?';
}

/**
 * The sender's picture, with the letter showing while there is none or it cannot be loaded. The letter
 * is the button's own text and only the picture is clipped: every row draws one of these.
 */
export function BubbleAvatar({ message, onTap }: { message: ChatMessage; onTap(): void }) {
  const avatar = message.senderAvatar ?? '';
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = avatar !== '' && failed !== avatar;
  return (
    <button
      type="button"
      className={message.fromSelf ? 'msg-avatar msg-avatar--self w-hit' : 'msg-avatar w-hit'}
      aria-label={message.fromSelf ? '我的头像' : `${message.senderName ?? ''}的头像`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {avatarLetter(message)}
      {showImage ? (
        <CachedImage
          className="msg-avatar__image"
          src={thumbUrl(avatar, 96)}
          alt=""
          onError={() => setFailed(avatar)}
        />
      ) : null}
    </button>
  );
}
