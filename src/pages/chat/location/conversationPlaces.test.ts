/*
 * Checks where a place or an event from a conversation goes: to navigation or the event page on a
 * full screen, to the home map inside the chat panel. The stub ports append their calls to one
 * list, so a test sees which were called, in what order and with what arguments. Event replies
 * pass through readEventDetail, which covers their raw form as well.
 */
import { describe, expect, it } from 'vitest';
import { readEventDetail } from '../../../models/EventDetail';
import { ApiException } from '../../../services/ApiException';
import {
  locateEventMessage,
  showLocationNavigation,
  viewEventLocation,
  viewLocationMessage,
  type PlaceMessage,
  type PlacePorts,
} from './conversationPlaces';

/**
 * A message with a position and no texts or event; each test sets only what it is about.
 */
const message = (fields: Partial<PlaceMessage>): PlaceMessage => ({
  localId: 'm1',
  latitude: 30.5,
  longitude: 104.1,
  locationName: null,
  locationAddress: null,
  eventId: null,
  eventTitle: null,
  eventAddress: null,
  ...fields,
});

/**
 * The event is the raw reply to getEventDetail; an Error makes that request reject instead.
 */
function ports(embedded: boolean, event: unknown = {}) {
  const seen: unknown[][] = [];
  const p: PlacePorts = {
    embedded,
    showNavigation: (...a) => seen.push(['navigate', ...a]),
    showOnMap: (m) => seen.push(['map', m]),
    onViewLocation: () => seen.push(['viewed']),
    events: {
      getEventDetail: async () => (event instanceof Error ? Promise.reject(event) : readEventDetail(event)),
    },
    toast: (t) => seen.push(['toast', t]),
    openEventDetail: (id) => seen.push(['detail', id]),
    markEventCard: (id) => seen.push(['mark', id]),
    focusEventOnMap: (id) => seen.push(['focus', id]),
  };
  return { p, seen };
}

describe('places from a conversation', () => {
  // An empty name falls through to the address, but an empty address is still used, as only null
  // moves on to '位置'.
  it.each([
    ['a name', { locationName: '春熙路', locationAddress: '锦江区' }, '春熙路'],
    ['an empty name and address', { locationName: '', locationAddress: '' }, ''],
    ['no address at all', { locationName: '' }, '位置'],
  ])('names the navigation target for %s', (_, fields, name) => {
    const { p, seen } = ports(false);
    showLocationNavigation(message(fields), p);
    expect(seen).toEqual([['navigate', name, 30.5, 104.1]]);
  });

  it('puts a place on the home map inside the chat panel, and hands it to navigation outside', () => {
    const inPanel = ports(true);
    viewLocationMessage(message({ locationName: '店' }), inPanel.p);
    expect(inPanel.seen).toEqual([
      ['map', { lat: 30.5, lng: 104.1, name: '店', address: '', zoom: 18 }],
      ['viewed'],
    ]);
    const full = ports(false);
    // One missing coordinate ends the call before a route is chosen, so no port is called.
    viewLocationMessage(message({ latitude: null }), full.p);
    expect(full.seen).toEqual([]);
  });

  it('fetches an event’s position, and says so when it has none', async () => {
    // Both strings read as 0, and the point 0, 0 counts as no position.
    const zero = ports(false, { data: { lat: '0', lng: '0' } });
    await viewEventLocation(message({ eventId: '9', eventTitle: '卡片' }), zero.p);
    expect(zero.seen).toEqual([['toast', '暂无法获取事件位置']]);
    // The string '30.1' becomes a number, and the fetched name replaces the card's title.
    const found = ports(true, { lat: '30.1', lng: 104.2, event_name: '集市', location: '广场' });
    await viewEventLocation(message({ eventId: '9', eventTitle: '卡片' }), found.p);
    expect(found.seen[0]).toEqual([
      'map',
      { lat: 30.1, lng: 104.2, name: '集市', address: '广场', zoom: 18 },
    ]);
    // A failed request leaves both coordinates at 0, so it ends in the same toast as an event
    // without a position.
    const failed = ports(false, new ApiException('x'));
    await viewEventLocation(message({ eventId: '9' }), failed.p);
    expect(failed.seen).toEqual([['toast', '暂无法获取事件位置']]);
  });

  it('opens a tapped event card, or focuses its event on the home map from the panel', () => {
    const full = ports(false);
    locateEventMessage(message({ eventId: '9' }), full.p);
    const panel = ports(true);
    locateEventMessage(message({ eventId: '9' }), panel.p);
    // The card is marked by the message's localId, while the map is focused by the event's id.
    expect([full.seen, panel.seen]).toEqual([
      [['detail', '9']],
      [['mark', 'm1'], ['viewed'], ['focus', '9']],
    ]);
  });
});
