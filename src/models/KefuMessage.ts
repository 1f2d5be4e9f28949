import { isMap, type JsonMap } from '../utils/json';
import { textForm } from './messageReaders';

export type KefuStatus = 'sending' | 'success' | 'failed';

/** A message's extra members as they travel: a card's fields, an uploaded image's `short_url`. */
export type KefuExtra = JsonMap;

export interface KefuMessageFields {
  /** The service's message id; 0 until an acknowledgement brings one. */
  readonly id: bigint;
  /** "" for messages from the service; the local id of messages composed on this device. */
  readonly localId: string;
  /** "user", "kefu" or "system"; other values show like "kefu". */
  readonly senderType: string;
  readonly type: string;
  readonly content: string;
  readonly extra: KefuExtra;
  /** A local path while an image uploads, then its URL; the service's file path for its messages. */
  readonly fileUrl: string;
  readonly createTime: string;
  readonly status: KefuStatus | string;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An integer as it is, decimal text parsed; anything else (reals, other text) 0. */
export function _toInt(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : 0n;
  if (typeof value !== 'string') return 0n;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? 0n : n;
}

const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : textForm(value);

/** A context card sent into the conversation: its title is the message's content. */
export interface KefuCard {
  readonly scene: string;
  readonly title: string;
  readonly lines: readonly string[];
}

function fileUrlOf(file: unknown): string {
  return isMap(file) ? textOr(file.path, '') : '';
}

/** One message of the customer-service conversation. */
export class KefuMessage implements KefuMessageFields {
  readonly id: bigint;
  readonly localId: string;
  readonly senderType: string;
  readonly type: string;
  readonly content: string;
  readonly extra: KefuExtra;
  readonly fileUrl: string;
  readonly createTime: string;
  readonly status: string;

  constructor(fields: KefuMessageFields) {
    this.id = fields.id;
    this.localId = fields.localId;
    this.senderType = fields.senderType;
    this.type = fields.type;
    this.content = fields.content;
    this.extra = fields.extra;
    this.fileUrl = fields.fileUrl;
    this.createTime = fields.createTime;
    this.status = fields.status;
  }

  get fromSelf(): boolean {
    return this.senderType === 'user';
  }

  get isSystem(): boolean {
    return this.senderType === 'system';
  }

  /** A card's non-empty lines; none when `lines` is not a list. */
  get cardLines(): string[] {
    const lines = this.extra.lines;
    if (!Array.isArray(lines)) return [];
    return lines
      .filter((l) => l !== null && l !== undefined)
      .map((l) => textForm(l))
      .filter((l) => l !== '');
  }

  /** The uploaded image's short reference; "" before the upload. */
  get shortUrl(): string {
    return textOr(this.extra.short_url, '');
  }

  get cardTitle(): string {
    const title = this.extra.title;
    return title === undefined || title === null ? this.content : textForm(title);
  }

  copyWith(
    change: Partial<Pick<KefuMessageFields, 'id' | 'extra' | 'fileUrl' | 'createTime' | 'status'>>,
  ): KefuMessage {
    return new KefuMessage({
      id: change.id ?? this.id,
      localId: this.localId,
      senderType: this.senderType,
      type: this.type,
      content: this.content,
      extra: change.extra ?? this.extra,
      fileUrl: change.fileUrl ?? this.fileUrl,
      createTime: change.createTime ?? this.createTime,
      status: change.status ?? this.status,
    });
  }

  private static read(map: JsonMap, id: unknown, senderType: string): KefuMessage {
    return new KefuMessage({
      id: _toInt(id),
      localId: '',
      senderType,
      type: textOr(map.type, 'text'),
      content: textOr(map.content, ''),
      extra: isMap(map.extra) ? { ...map.extra } : {},
      fileUrl: fileUrlOf(map.file),
      createTime: textOr(map.create_time, ''),
      status: 'success',
    });
  }

  /** One item of a history page. */
  static fromApi(map: JsonMap): KefuMessage {
    return KefuMessage.read(map, map.id, textOr(map.sender_type, 'kefu'));
  }

  /** The data of a pushed customer-service message; always from the staff. */
  static fromPush(map: JsonMap): KefuMessage {
    return KefuMessage.read(map, map.message_id, 'kefu');
  }
}

/** The item list: the reply, its "data", "data" inside "data", or its "list". */
function itemsOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isMap(reply)) return [];
  const data = reply.data;
  if (Array.isArray(data)) return data;
  if (isMap(data) && Array.isArray(data.data)) return data.data;
  if (Array.isArray(reply.list)) return reply.list;
  return [];
}

/** One history page; items that are no map are left out. */
export function readKefuMessages(reply: unknown): KefuMessage[] {
  return itemsOf(reply)
    .filter(isMap)
    .map((item) => KefuMessage.fromApi({ ...item }));
}

/** A pushed message's data, when it belongs to the customer-service conversation; else null. */
export function readKefuPush(data: unknown): KefuMessage | null {
  if (!isMap(data) || textOr(data.chat_type, '') !== 'kefu') return null;
  return KefuMessage.fromPush(data);
}

/** The service's answer to a message this device sent into the conversation. */
export interface KefuSendAck {
  readonly localId: string;
  readonly success: boolean;
  /** The frame's code and message as the log shows them: "null" when missing. */
  readonly code: string;
  readonly message: string;
  /** 0 when the answer brings none. */
  readonly messageId: bigint;
  /** "" when the answer brings none. */
  readonly createTime: string;
}

/**
 * A "send_ack" frame of this conversation: one that names the conversation or answers a "kefu-" local
 * id. Null for the ordinary chats' answers, for frames without a local id, and for a "success" that is
 * there but no boolean (the message then fails when its timer runs out).
 */
export function readKefuSendAck(frame: unknown): KefuSendAck | null {
  if (!isMap(frame)) return null;
  const data: JsonMap = isMap(frame.data) ? frame.data : {};
  const localId = textOr(frame.request_id ?? data.msg_id, '');
  if (localId === '') return null;
  if (textOr(data.chat_type, '') !== 'kefu' && !localId.startsWith('kefu-')) return null;
  let success: boolean;
  if (typeof frame.success === 'boolean') success = frame.success;
  else if (frame.success === undefined || frame.success === null) success = frame.code === 0;
  else return null;
  return {
    localId,
    success,
    code: textOr(frame.code, 'null'),
    message: textOr(frame.message, 'null'),
    messageId: _toInt(textOr(data.message_id, '0')),
    createTime: textOr(data.create_time, ''),
  };
}
