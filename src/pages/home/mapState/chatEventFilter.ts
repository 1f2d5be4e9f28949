import { eventLatLng, everyEvent, type EventRecord } from '../../../models/EventRecord';
import { clamp } from '../../../utils/clamp';
import type { LatLngBounds } from './eventCache';
import type { ScreenHost } from './mapPorts';
import type { MapViewport } from './mapViewport';
import type { MarkerLayers } from './markerLayers';
import { RequestSequence } from './requestSequence';

export type ChatType = 'group' | 'friend';

/** The highlight request of the other screens is cleared when the mode ends. */
interface ChatFilterHost extends ScreenHost<'eventsApi' | 'views' | 'commands'> {
  readonly viewport: MapViewport;
  readonly markers: MarkerLayers;
}

/**
 * The chat-scoped mode: while a conversation is open in the bottom panel the map shows that chat's
 * events instead of the area's. Only the reply for the chat asked last may fill or refit the map.
 */
export class ChatEventFilter {
  chatFilterId: string | null = null;
  chatFilterType: ChatType = 'group';
  chatEvents: readonly EventRecord[] = [];
  private readonly chatSeq = new RequestSequence();
  /** A chat load that wanted a refit was overtaken by one that did not: the newer one fits. */
  private chatRefitPending = false;

  constructor(private readonly host: ChatFilterHost) {}

  /** The bottom panel's conversation on screen, or none. */
  onActiveChatChanged(type: string | null, id: string | null): void {
    if (id && (type === 'group' || type === 'friend')) this.enterChatEventFilter(type, id);
    else this.exitChatEventFilter();
  }

  enterChatEventFilter(type: ChatType, id: string): void {
    if (this.chatFilterId === id && this.chatFilterType === type) return;
    this.chatFilterId = id;
    this.chatFilterType = type;
    this.chatEvents = [];
    this.host.markers.focusedEvent = null;
    this.chatRefitPending = false;
    this.host.rebuild();
    void this.loadChatEvents(id, type, true);
  }

  async loadChatEvents(id: string, type: ChatType, refit = true): Promise<void> {
    const ticket = this.chatSeq.next();
    this.chatRefitPending ||= refit;
    try {
      const api = this.host.deps.eventsApi;
      const reply = await (type === 'friend' ? api.getFriendEvents(id) : api.getGroupEvents(id));
      const events = everyEvent(reply);
      // A reply for a chat the screen has left, or overtaken by a newer request, changes nothing.
      if (!this.host.mounted || !this.chatSeq.isCurrent(ticket)) return;
      this.chatEvents = events;
      const fit = this.chatRefitPending;
      this.chatRefitPending = false;
      this.host.rebuild();
      if (fit) this.fitMapToChatEvents();
    } catch {
      // the chat's events stay as they were
    }
  }

  /** A reload on request: the chat's events again, without moving the map. */
  refresh(): void {
    if (this.chatFilterId) void this.loadChatEvents(this.chatFilterId, this.chatFilterType, false);
  }

  private fitMapToChatEvents(): void {
    if (this.chatEvents.length === 0) return;
    let box: LatLngBounds | null = null;
    for (const event of this.chatEvents) {
      const at = eventLatLng(event);
      if (!at) continue;
      box = box
        ? {
            north: Math.max(box.north, at.lat),
            south: Math.min(box.south, at.lat),
            east: Math.max(box.east, at.lng),
            west: Math.min(box.west, at.lng),
          }
        : { north: at.lat, south: at.lat, east: at.lng, west: at.lng };
    }
    if (!box) return;
    const H = this.host.deps.views.screenHeight();
    let h = this.host.deps.views.bottomPanelHeight();
    if (h <= 0) h = 0.4 * H;
    h = clamp(h, 80, 0.6 * H);
    this.host.viewport.fit(box, {
      padding: { left: 48, top: 64, right: 48, bottom: h + 24 },
      maxZoom: 18,
      minZoom: 0,
    });
  }

  exitChatEventFilter(): void {
    if (this.host.markers.clearFocus()) this.host.rebuild();
    this.host.deps.commands.externalFocusEvent.value = null;
    // Whatever is still on its way for the chat must neither fill nor refit the map.
    this.chatSeq.invalidate();
    this.chatRefitPending = false;
    if (this.chatFilterId !== null) {
      this.chatFilterId = null;
      this.chatEvents = [];
      this.host.rebuild();
    }
  }

  remove(id: string): void {
    this.chatEvents = this.chatEvents.filter((e) => e.id !== id);
  }

  /** Another account: the mode ends without a word, and its replies still on their way are dropped. */
  reset(): void {
    this.chatFilterId = null;
    this.chatEvents = [];
    this.chatSeq.invalidate();
    this.chatRefitPending = false;
  }
}
