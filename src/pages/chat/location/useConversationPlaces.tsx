import { useContainer } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { eventsApiProvider } from '../../../providers/apiProviders';
import { mapCommandsProvider } from '../../../providers/mapCommandsProvider';
import type { ChatMessage } from '../../../models/ChatMessage';
import { AppToast } from '../../../widgets/AppToast';
import { NavigationHelper } from '../../../widgets/NavigationHelper';
import { routes } from '../../routes';
import type { ConversationShare } from './conversationShare';
import {
  locateEventMessage,
  showLocationNavigation,
  viewEventLocation,
  viewLocationMessage,
  type PlacePorts,
} from './conversationPlaces';

export interface ConversationPlaces {
  /** A tap on a share card, a place or an event card; false for any other message. */
  tap(message: ChatMessage): boolean;
  /** The context menu's "viewLocation". */
  view(message: ChatMessage): void;
}

/** What a conversation does with the places and events in its messages, and with its share cards. */
export function useConversationPlaces(options: {
  share: ConversationShare;
  /** Inside the home screen's chat panel (the page has its `onBack`). */
  embedded: boolean;
  onViewLocation?: () => void;
  /** Takes the keyboard focus away. */
  unfocus(): void;
}): ConversationPlaces {
  const container = useContainer();
  const toolkit = useToolkit();
  const map = container.read(mapCommandsProvider);
  const ports: PlacePorts = {
    embedded: options.embedded,
    showNavigation: (name, lat, lng) => NavigationHelper.showPicker(toolkit, name, lat, lng),
    showOnMap: (marker) => (map.externalLocationMarker.value = marker),
    onViewLocation: options.onViewLocation,
    events: container.read(eventsApiProvider),
    toast: (text) => AppToast.show(toolkit, text),
    openEventDetail: (eventId) => void toolkit.navigator.open(routes.eventDetail, { id: eventId }),
    markEventCard: () => options.unfocus(),
    focusEventOnMap: (eventId) => (map.externalFocusEvent.value = eventId),
  };
  return {
    tap(message) {
      if (message.isLocationShareCard) {
        void options.share.start();
        return true;
      }
      if (message.isLocation) {
        showLocationNavigation(message, ports);
        return true;
      }
      if (message.isEvent) {
        locateEventMessage(message, ports);
        return true;
      }
      return false;
    },
    view(message) {
      if (message.isLocation) viewLocationMessage(message, ports);
      else void viewEventLocation(message, ports);
    },
  };
}
