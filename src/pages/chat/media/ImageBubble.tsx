import { useState } from 'react';
import type { ChatMessage } from '../../../models/ChatMessage';
import { buttonKeys } from '../../../widgets/buttonKeys';
import { MediaPicture } from './MediaPicture';
import { imageSourceOf, videoSourceOf } from './mediaSource';
import { PictureIcon, UploadOverlay, ViolationBox } from './UploadOverlay';
import './mediaBubbles.css';

/** What the picture bubbles need of the conversation page. */
export interface PictureBubbleProps {
  message: ChatMessage;
  onTap(message: ChatMessage): void;
}

const MAX_W = 220;
const MAX_H = 180;
const MIN_H = 150;

/** The shared-element tag of an image, which the media preview gives its first picture too. */
export const imageHeroTagOf = (m: ChatMessage) => `chat-image-${m.localId}`;

/** A picture filling a box of at most 220 × 180 (at least 150 high), cropped to cover. */
export function ImageBubble({ message, onTap }: PictureBubbleProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (message.isViolation) return <ViolationBox kindWord="图片" />;
  const source = imageSourceOf(message);
  const key = source ? (source.kind === 'device' ? source.path : source.url) : null;
  const shown = source !== null && failed !== key;
  return (
    <div
      className="media-image"
      data-testid="image-bubble"
      data-hero={imageHeroTagOf(message)}
      // The message around it names the picture; this is what opening it does.
      role="button"
      tabIndex={0}
      aria-label="查看图片"
      onKeyDown={buttonKeys(() => onTap(message))}
      onClick={(e) => {
        e.stopPropagation();
        onTap(message);
      }}
    >
      {shown ? (
        <MediaPicture source={source} className="media-image__picture" onError={() => setFailed(key)} />
      ) : (
        <div className="media-placeholder media-placeholder--fill">
          <PictureIcon />
        </div>
      )}
      <UploadOverlay message={message} />
    </div>
  );
}

/** Fits a picture of this size inside 220 × 180, keeping its aspect. */
export function fitVideo(width: number, height: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: MAX_W, height: MIN_H };
  const scale = Math.min(MAX_W / width, MAX_H / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The cover scaled to fit 220 × 180, centred in a box at least 150 high, with a play badge. */
export function VideoBubble({ message, onTap }: PictureBubbleProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  if (message.isViolation) return <ViolationBox kindWord="视频" />;
  const source = videoSourceOf(message);
  const key = source ? (source.kind === 'device' ? source.path : source.url) : null;
  const shown = source !== null && failed !== key;
  const fitted = size ? fitVideo(size.width, size.height) : null;
  return (
    <div
      className="media-video"
      data-testid="video-bubble"
      style={
        shown && fitted
          ? { width: fitted.width, height: Math.max(MIN_H, fitted.height) }
          : { width: shown ? MAX_W : 200, height: MIN_H }
      }
      role="button"
      tabIndex={0}
      aria-label="播放视频"
      onKeyDown={buttonKeys(() => onTap(message))}
      onClick={(e) => {
        e.stopPropagation();
        onTap(message);
      }}
    >
      {shown ? (
        <MediaPicture
          source={source}
          className="media-video__picture"
          style={fitted ?? undefined}
          onLoad={setSize}
          onError={() => setFailed(key)}
        />
      ) : (
        <div className="media-placeholder media-placeholder--fill">
          <PictureIcon />
        </div>
      )}
      <span className="media-video__play" aria-hidden="true">
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#fff" d="M8 5v14l11-7z" />
        </svg>
      </span>
      <UploadOverlay message={message} />
    </div>
  );
}
