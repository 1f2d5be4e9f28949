import type { ComponentType } from 'react';
import type { ChatMessage } from '../../../models/ChatMessage';
import type { MessageBubbleCallbacks } from './callbacks';

// The content of a message bubble is chosen by the message's kind. Each kind's view registers itself
// here (`bubbles/index.ts` imports them all); the bubble frame asks `bubbleFor`.

/** What the frame hands the content view of one message. */
export interface BubbleContentProps {
  readonly message: ChatMessage;
  readonly isGroup: boolean;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  /** This audio message is the one playing now. */
  readonly isPlaying: boolean;
  /** A received audio message the user has not played. */
  readonly showUnreadDot: boolean;
  readonly isGroupOwner: boolean;
  /** This event card is the event located on the map. */
  readonly eventHighlighted: boolean;
  readonly callbacks: MessageBubbleCallbacks;
}

export type BubbleComponent = ComponentType<BubbleContentProps>;

/** Drawn for a kind nobody registered. */
export const UNKNOWN_KIND = 'unknown';

const registered = new Map<string, BubbleComponent>();

/** The view of one kind of message; registering a kind again replaces its view. */
export function registerBubble(kind: string, component: BubbleComponent): void {
  registered.set(kind, component);
}

/**
 * The kind whose view draws the message, the first test that holds deciding: recalled, a live
 * location share, a place, image, video, audio, a file, an event, a check-in, a contact card, a merged
 * record; anything else is text.
 */
export function bubbleKindOf(m: ChatMessage): string {
  if (m.recalled) return 'recalled';
  if (m.isLocationShareCard) return 'locationShare';
  if (m.isLocation) return 'location';
  if (m.isImage || m.isVideo || m.isAudio) return m.type;
  if (m.isFile) return 'file';
  if (m.isEvent || m.isCheckin || m.isContact || m.isMerge) return m.type;
  return 'text';
}

export function bubbleFor(message: ChatMessage): BubbleComponent | null {
  return registered.get(bubbleKindOf(message)) ?? registered.get(UNKNOWN_KIND) ?? null;
}
