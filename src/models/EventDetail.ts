import { isMap, type JsonMap } from '../utils/json';
import { readEvent, textForm, violationFlags, type EventRecord } from './EventRecord';

// One event as its detail request gives it: the event with its comments, which only this request sends.

export interface EventComment {
  /** "comment_id", else "id". */
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly avatar: string;
  readonly content: string;
  /** Image paths as received, each in its text form. */
  readonly files: readonly string[];
  readonly fileFlags: readonly number[];
  readonly createTime: string;
}

/** One event with its comments, as the detail request gives it. */
export interface EventDetail extends EventRecord {
  /** None when the comments cannot be read (not a list, or an entry that is no map). */
  readonly comments: readonly EventComment[] | null;
}

export function readEventComment(json: JsonMap): EventComment {
  const files = Array.isArray(json.files) ? json.files.map(textForm) : [];
  return {
    id: textForm(json.comment_id ?? json.id),
    userId: textForm(json.user_id),
    name: textForm(json.name),
    avatar: textForm(json.avatar),
    content: textForm(json.content),
    files,
    fileFlags: violationFlags(json.files_violation, files.length),
    createTime: textForm(json.create_time),
  };
}

function readComments(value: unknown): EventComment[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) return null;
  return value.map(readEventComment);
}

/** The event of a detail reply: its "data" map, or the reply itself; none when the reply is no map. */
export function readEventDetail(reply: unknown): EventDetail | null {
  if (!isMap(reply)) return null;
  const json = isMap(reply.data) ? reply.data : reply;
  return { ...readEvent(json), comments: readComments(json.comments ?? json.comment) };
}
