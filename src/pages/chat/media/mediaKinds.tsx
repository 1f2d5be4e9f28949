import { registerBubble, type BubbleContentProps } from '../bubbles/registry';
import { AudioBubble } from './AudioBubble';
import { ImageBubble, VideoBubble } from './ImageBubble';

// The media kinds of the bubble frame: pictures and videos open on a tap, voices play and turn into text.

registerBubble('image', ({ message, callbacks }: BubbleContentProps) => (
  <ImageBubble message={message} onTap={(m) => callbacks.onTap(m)} />
));
registerBubble('video', ({ message, callbacks }: BubbleContentProps) => (
  <VideoBubble message={message} onTap={(m) => callbacks.onTap(m)} />
));
registerBubble('audio', ({ message, isPlaying, showUnreadDot, callbacks }: BubbleContentProps) => (
  <AudioBubble
    message={message}
    isPlaying={isPlaying}
    showUnreadDot={showUnreadDot}
    onPlayAudio={(m) => callbacks.onPlayAudio(m)}
    onTranscribe={(m) => callbacks.onTranscribe(m)}
  />
));
