import type { ChatMessage } from '../../../models/ChatMessage';

/** Every action on a message goes back to the conversation page through this bundle. */
export interface MessageBubbleCallbacks {
  /** A context-menu item that hands its work to the page ("reply", "recall", ...); settles when done. */
  onContextAction(message: ChatMessage, action: string): void | Promise<void>;
  /** The content is tapped outside multi-select mode, or a media bubble or card in any mode. */
  onTap(message: ChatMessage): void;
  /** The signed-in user's id; mentions of this user are bold. */
  readonly currentUserId: string | null;
  /** A member mention was tapped; the id is above 0. */
  onMentionTap(userId: number): void;
  onDoubleTap(message: ChatMessage): void;
  onAvatarTap(message: ChatMessage): void;
  /** The failed-status icon was tapped. */
  onResend(message: ChatMessage): void;
  onToggleSelect(message: ChatMessage, selected: boolean): void;
  onPlayAudio(message: ChatMessage): void;
  /** The quote bar inside a bubble was tapped; the message is the one carrying the quote. */
  onQuoteTap(message: ChatMessage): void;
  onSaveImage(message: ChatMessage): void;
  onTranscribe(message: ChatMessage): void;
}
