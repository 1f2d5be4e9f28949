/*
 * Turns an account's saved favourites into the rows of one named list. `favouriteList` flattens
 * the collects into pairs of collect and item, keeps the kinds that belong to the list, then
 * either groups them by day or passes each to `record`. Events are looked up on each call, so
 * their rows follow the event's present state.
 */
import type { ServiceState } from '../state';
import { beijingDateTime } from '../time';
import type { Collect, CollectItem } from './store';

// The six favourite lists in the form the favourites screen reads: pictures and videos by date, and
// one record per favourite of every other kind, newest first.

export const LIST_KINDS = {
  'image-video-list': ['image', 'video'],
  'audio-list': ['audio'],
  'event-list': ['event'],
  'document-list': ['document', 'file'],
  'position-list': ['position', 'location'],
  'checkin-list': ['checkin'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Follows the keys above, so a list added there is accepted at once and gets the plain `common`
 * row until `record` has a case for it.
 */
export type ListName = keyof typeof LIST_KINDS;

/**
 * One collect may hold several items; each becomes a row but takes its time and source from the
 * collect.
 */
interface Entry {
  collect: Collect;
  item: CollectItem;
}

/**
 * '{"latitude":1}' becomes an object, while text that is not JSON comes back unchanged.
 */
function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function record(name: ListName, { collect, item }: Entry, state: ServiceState): Record<string, unknown> {
  const extra = item.extra ?? {};
  // `extra` is spread last, and `common` last in each row, so on a clash the item's own extra
  // wins.
  const common = { id: item.contentId, create_time: beijingDateTime(collect.createdAt), ...extra };
  switch (name) {
    case 'audio-list':
      return {
        collect_id: collect.id,
        user_name: item.sendUserName,
        content_text: item.contentText,
        ...common,
      };
    case 'event-list': {
      const event = state.events.published(Number(item.mediaId));
      return {
        event_id: item.mediaId,
        event_name: event?.name ?? '',
        event_deleted: event ? 0 : 1,
        source_name: collect.sourceName,
        content: event?.content ?? '',
        ...common,
      };
    }
    case 'document-list':
      return { name: item.contentText, source_name: collect.sourceName, ...common };
    case 'position-list':
      return { source_name: collect.sourceName, content_text: jsonOrText(item.contentText), ...common };
    case 'checkin-list':
      return { media_id: item.mediaId, content_text: item.contentText, ...common };
    default:
      return common;
  }
}

/** The favourites made on an event's own page. */
function eventPageFavourites(state: ServiceState, ownerId: number): unknown[] {
  // The event id is made text to match the `mediaId` rows of the same list.
  return state.events.collectsOf(ownerId).map(({ id, eventId }) => {
    const event = state.events.published(eventId);
    return {
      id,
      event_id: String(eventId),
      event_name: event?.name ?? '',
      event_deleted: event ? 0 : 1,
      source_name: '事件',
      content: event?.content ?? '',
      location: event?.address ?? '',
    };
  });
}

export function favouriteList(state: ServiceState, ownerId: number, name: ListName): unknown[] {
  const kinds: readonly string[] = LIST_KINDS[name];
  const entries: Entry[] = state.collects
    .of(ownerId)
    .flatMap((collect) =>
      collect.items.filter((i) => kinds.includes(i.type)).map((item) => ({ collect, item })),
    );
  if (name === 'event-list')
    return [...eventPageFavourites(state, ownerId), ...entries.map((e) => record(name, e, state))];
  if (name !== 'image-video-list') return entries.map((e) => record(name, e, state));
  const byDate = new Map<string, unknown[]>();
  for (const entry of entries) {
    // The day is Beijing's: 17:00 UTC on 1 May falls under 2 May.
    const date = beijingDateTime(entry.collect.createdAt).slice(0, 10);
    const extra = entry.item.extra ?? {};
    if (!byDate.has(date)) byDate.set(date, []);
    byDate
      .get(date)!
      .push({ id: entry.item.contentId, url: extra.url ?? '', thumbnail: extra.thumbnail ?? '' });
  }
  // A Map keeps insertion order, so the days come out in the order of the entries.
  return [...byDate].map(([date, path]) => ({ date, path }));
}
