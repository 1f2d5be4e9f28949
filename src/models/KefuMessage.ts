import { isMap, type JsonMap } from '../utils/json';
import { textForm } from './messageReaders';

export type KefuStatus = 'sending' | 'success' | 'failed';

export interface KefuMessageFields {
  /** The service's message id; 0 until an acknowledgement brings one. */
  readonly id: bigint;
  /** "" for messages from the service; the local id of messages composed on this device. */
  readonly localId: string;
  /** "user", "kefu" or "system"; other values show like "kefu". */
  readonly senderType: string;
  readonly type: string;
  readonly content: string;
  readonly extra: JsonMap;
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
  readonly extra: JsonMap;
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
