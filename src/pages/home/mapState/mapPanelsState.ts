import type { EventRecord } from '../../../models/EventRecord';
import { clamp } from '../../../utils/clamp';
import type { ChatEventFilter } from './chatEventFilter';
import type { ScreenHost } from './mapPorts';
import type { MapViewport } from './mapViewport';
import type { MarkerLayers } from './markerLayers';
import { sortClusterForList } from './markerModels';
import type { ViewportEventLoader } from './viewportEventLoader';

interface PanelsHost extends ScreenHost<'views'> {
  readonly viewport: MapViewport;
  readonly markers: MarkerLayers;
  readonly events: Pick<ViewportEventLoader, 'remove' | 'reloadEventsForCurrentBounds'>;
  readonly chat: Pick<ChatEventFilter, 'remove'>;
}

/**
 * What covers the map: the shares inbox, the cluster list, the event detail sheet and a conversation
 * open in the bottom panel; system back closes them in that order of precedence.
 */
export class MapPanelsState {
  inboxOpen = false;
  detailOpen = false;
  groupListOpen = false;
  groupEvents: readonly EventRecord[] = [];
  groupSelectedId: string | null = null;
  detailDeleted = false;
  detailHidden = false;
  chatOpen = false;
  selectedEvent: EventRecord | null = null;

  constructor(private readonly host: PanelsHost) {}

  private changed(): void {
    this.host.rebuild();
    this.syncBottomBarVisibility();
  }

  syncBottomBarVisibility(): void {
    const covered = this.inboxOpen || this.detailOpen || this.groupListOpen ? true : this.chatOpen;
    this.host.deps.views.onPanelVisibilityChanged(covered);
  }

  toggleInbox(): void {
    this.inboxOpen = !this.inboxOpen;
    this.changed();
  }

  closeInbox(): void {
    this.inboxOpen = false;
    this.changed();
  }

  /** Opens the inbox unless it is open already. */
  openInbox(): void {
    if (this.inboxOpen) return;
    this.inboxOpen = true;
    this.changed();
  }

  /** An inbox entry asks to be shown in the middle of the area above the inbox panel. */
  focusAboveInbox(lat: number | null, lng: number | null, panelHeight: number): void {
    const H = this.host.deps.views.screenHeight();
    this.host.viewport.focusMapAt(lat, lng, clamp(H - panelHeight, 0, H) * 0.5);
  }

  /** The bottom panel opened or closed a conversation. */
  onChatOpenChanged(open: boolean): void {
    this.chatOpen = open;
    if (!open && this.host.markers.chatLocation !== null) {
      this.host.markers.chatLocation = null;
      this.host.rebuild();
    }
    this.syncBottomBarVisibility();
  }

  closeGroupList(): void {
    this.groupListOpen = false;
    this.changed();
  }

  selectFromGroupList(event: EventRecord): void {
    this.groupSelectedId = event.id;
    this.host.rebuild();
    this.openEventDetail(event);
  }

  markDetailDeleted(): void {
    this.detailDeleted = true;
  }

  markDetailHidden(): void {
    this.detailHidden = true;
  }

  /** System back handed over by the home screen; true when the map used it. */
  handleSystemBack(): boolean {
    if (this.chatOpen) return this.host.deps.views.bottomPanelBack() ?? false;
    if (this.detailOpen) {
      this.closeEventDetail();
      return true;
    }
    if (this.groupListOpen) {
      this.closeGroupList();
      return true;
    }
    if (this.inboxOpen) {
      this.closeInbox();
      return true;
    }
    return this.host.deps.views.bottomPanelBack() ?? false;
  }

  closeEventDetail(): void {
    const changed = this.detailDeleted || this.detailHidden;
    this.detailOpen = false;
    if (changed) {
      this.detailDeleted = false;
      this.detailHidden = false;
      const id = this.selectedEvent?.id ?? '';
      // The event leaves every list of the map.
      if (id) {
        this.removeEventFromList(id);
        this.host.events.remove(id);
        this.host.chat.remove(id);
        this.host.markers.remove(id);
      }
    }
    this.changed();
    if (changed) this.host.events.reloadEventsForCurrentBounds();
  }

  private removeEventFromList(id: string): void {
    const rest = this.groupEvents.filter((e) => e.id !== id);
    if (rest.length === this.groupEvents.length) return;
    this.groupEvents = rest;
    if (this.groupSelectedId === id) this.groupSelectedId = null;
    if (rest.length === 0) this.groupListOpen = false;
  }

  showEventGroupList(events: readonly EventRecord[]): void {
    this.groupEvents = sortClusterForList(events);
    this.groupSelectedId = null;
    this.groupListOpen = true;
    this.changed();
  }

  openEventDetail(event: EventRecord): void {
    // A sheet still open for another event is replaced; what it reported applies to that event.
    const replaced = this.detailOpen && (this.selectedEvent?.id ?? '') !== event.id;
    if (replaced && (this.detailDeleted || this.detailHidden)) this.closeEventDetail();
    const { lat, lng } = event;
    this.selectedEvent = event;
    this.detailOpen = true;
    this.changed();
    if (lat !== null && lng !== null) {
      this.host.viewport.focusMapAt(lat, lng, 0.35 * this.host.deps.views.screenHeight());
    }
  }

  /** Another account: the lists and the sheet close; the inbox stays as it is. */
  reset(): void {
    this.selectedEvent = null;
    this.detailOpen = false;
    this.groupListOpen = false;
    this.groupEvents = [];
    this.groupSelectedId = null;
  }
}
