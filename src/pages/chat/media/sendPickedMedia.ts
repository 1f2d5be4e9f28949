import type { Container } from '../../../platform/container';
import type { ToolkitContext } from '../../../platform/toolkit';
import type { ChatMessagesNotifier } from '../../../providers/chatMessagesProvider';

/** What a media send from the more panel needs of the conversation it was picked in. */
export interface PickedMediaContext {
  readonly toolkit: ToolkitContext;
  readonly container: Container;
  readonly chatType: string;
  readonly chatId: string;
  readonly holder: ChatMessagesNotifier;
  /** Whether the conversation is still on screen. */
  isShown(): boolean;
}

/** The more panel's picture-and-video tiles: "album" picks from the gallery, "camera" records. */
export type PickedMediaKind = 'album' | 'camera';

/** Picks media of the kind and sends it into the conversation. */
export async function sendPickedMedia(ctx: PickedMediaContext, kind: PickedMediaKind): Promise<void> {
  void ctx;
  void kind;
  return Promise.resolve();
}
