import { useEffect, useState } from 'react';
import { useContainer } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import {
  locationShareApiProvider,
  locationShareSocketProvider,
} from '../../../providers/lazyServiceProviders';
import { AppToast } from '../../../widgets/AppToast';
import { ConversationShare } from './conversationShare';
import { routes } from '../../routes';

/**
 * The conversation's location share for as long as the page is up: checked once `ready`, left when
 * the page goes. Render `<LocationShareBanner share={share} onEnter={() => void share.start()} />`
 * where the banner belongs, and call `share.start()` for the "locationShare" action.
 */
export function useConversationShare(chatType: string, chatId: string, ready: boolean): ConversationShare {
  const container = useContainer();
  const toolkit = useToolkit();
  const [share] = useState(
    () =>
      new ConversationShare({
        chatType,
        chatId,
        api: container.read(locationShareApiProvider),
        socket: container.read(locationShareSocketProvider),
        openSharePage: (sessionId) => toolkit.navigator.open(routes.locationShare, { sessionId }),
        toast: (text) => AppToast.show(toolkit, text),
        errorToast: (text) => AppToast.error(toolkit, text),
      }),
  );
  // Checked once the page is ready for it (after its first rows); left when the page goes.
  useEffect(() => {
    if (ready) void share.ensureChecked();
  }, [share, ready]);
  useEffect(() => () => share.dispose(), [share]);
  return share;
}
