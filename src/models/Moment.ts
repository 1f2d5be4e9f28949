import { isMap } from '../utils/json';
import { textForm } from './EventRecord';
import type { Page } from './Page';

// The moments feed: pages of events as the feed reads them.

export interface Moment {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly avatar: string;
  readonly eventName: string;
  readonly content: string;
  readonly location: string;
  readonly weather: string;
  readonly temperature: string;
  readonly createTime: string;
  /** Only the boolean true. */
  readonly isOwn: boolean;
  /** Photo paths as received (not resolved); only a list counts. */
  readonly images: readonly string[];
}

export interface MomentsPage extends Page<Moment> {
  /** Items a full page holds: a full page means more may follow. */
  readonly pageSize: number;
}

const DEFAULT_PAGE_SIZE = 20;

export function readMoment(json: Readonly<Record<string, unknown>>): Moment {
  return {
    id: textForm(json.id),
    userId: textForm(json.user_id),
    userName: textForm(json.user_name),
    avatar: textForm(json.avatar),
    eventName: textForm(json.event_name),
    content: textForm(json.content),
    location: textForm(json.location),
    weather: textForm(json.weather),
    temperature: textForm(json.temperature),
    createTime: textForm(json.create_time),
    isOwn: json.is_own === true,
    images: Array.isArray(json.image) ? json.image.map(textForm) : [],
  };
}

/**
 * One page of the feed: the list under "data" (or the reply itself without one), every element an
 * event map (one that is not fails the page); the page size from a positive "per_page", else 20.
 */
export function readMomentsPage(reply: unknown): MomentsPage {
  const data = isMap(reply) ? reply : {};
  const list = 'data' in data ? data.data : data;
  const items = Array.isArray(list)
    ? list.map((element) => {
        if (!isMap(element)) throw new TypeError('moment is not a map');
        return readMoment(element);
      })
    : [];
  const perPage = data.per_page;
  const pageSize = typeof perPage === 'number' && perPage > 0 ? Math.trunc(perPage) : DEFAULT_PAGE_SIZE;
  return { items, pageSize };
}
