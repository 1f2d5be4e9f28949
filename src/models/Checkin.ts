import { isMap, parseIntText, textForm, type JsonMap } from '../utils/json';
import type { Page } from './Page';

// A check-in as the check-in list gives it. Numbers are read from their text form: a count or a
// length that does not parse counts as 0.

export interface CheckinSummary {
  readonly id: string;
  /** "single" or "multi"; "single" when the reply names none. */
  readonly type: string;
  readonly description: string;
  /** As sent, "yyyy-MM-dd HH:mm:ss". */
  readonly startTime: string;
  readonly pointCount: number;
  /** Kilometres. */
  readonly mileage: number;
  /** Whole seconds. */
  readonly duration: number;
  /** As sent; resolve before use. */
  readonly cover: string;
  readonly address: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const realOr0 = (v: unknown) => (REAL.test(text(v)) ? Number(text(v)) : 0);

/**
 * The items of a list reply: a bare list, one under "data", or one under "data" of "data"; an element
 * that is no map fails the read.
 */
export function listItems(reply: unknown): JsonMap[] {
  let list: unknown = [];
  if (Array.isArray(reply)) list = reply;
  else if (isMap(reply) && Array.isArray(reply.data)) list = reply.data;
  else if (isMap(reply) && isMap(reply.data) && Array.isArray(reply.data.data)) list = reply.data.data;
  return (list as unknown[]).map((element) => {
    if (!isMap(element)) throw new TypeError('列表数据格式错误');
    return element;
  });
}

export function readCheckinSummary(json: JsonMap): CheckinSummary {
  return {
    id: text(json.id),
    type: text(json.type) || 'single',
    description: text(json.description),
    startTime: text(json.start_time),
    pointCount: parseIntText(text(json.point_count)) ?? 0,
    mileage: realOr0(json.mileage),
    duration: parseIntText(text(json.duration)) ?? 0,
    cover: text(json.cover),
    address: text(json.address),
  };
}

export function readCheckinList(reply: unknown): Page<CheckinSummary> {
  const total = isMap(reply) && typeof reply.total === 'number' ? reply.total : null;
  return { items: listItems(reply).map(readCheckinSummary), total };
}
