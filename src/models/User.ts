import { encodeJson, isMap, type JsonMap } from '../utils/json';

// Field readers of the account record. A field tries its keys in order; the first present, non-null
// value wins (an empty text too) and is then read by the field's rule, without trying further keys.

function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Any value as text: a text unchanged, other values in their text form, nothing as "". */
export function readText(map: JsonMap, ...keys: string[]): string {
  const value = firstPresent(map, keys);
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return encodeJson(value);
  return String(value);
}

/** An integer, or an integer written as decimal text; reals, booleans and other texts give nothing. */
export function parseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

export function readInt(map: JsonMap, ...keys: string[]): number | undefined {
  return parseInteger(firstPresent(map, keys));
}

/** A text with at least one character, else nothing. */
export function readNonEmptyText(map: JsonMap, ...keys: string[]): string | null {
  const value = firstPresent(map, keys);
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface UserFields {
  id: string;
  name: string;
  nickname: string;
  avatar: string | null;
  avatarUrl: string;
  avatarViolation: number;
  phone: string;
  maskedPhone: string | null;
  mobile: string;
  address: string;
  sex: number | null;
  sexString: string;
  qrcode: string;
  province: string;
  city: string;
  district: string;
  token: string;
  refreshToken: string;
  updatedAt: number;
}

export interface UserChanges {
  name?: string | null;
  avatar?: string | null;
  avatarUrl?: string | null;
  avatarViolation?: number | null;
  phone?: string | null;
  mobile?: string | null;
  address?: string | null;
  sex?: number | null;
  qrcode?: string | null;
}

/**
 * One signed-in account. Immutable and without equality of its own: two records are the same account
 * when their `id` texts are equal.
 */
export class User implements UserFields {
  readonly id: string;
  readonly name: string;
  readonly nickname: string;
  readonly avatar: string | null;
  readonly avatarUrl: string;
  readonly avatarViolation: number;
  readonly phone: string;
  readonly maskedPhone: string | null;
  readonly mobile: string;
  readonly address: string;
  readonly sex: number | null;
  readonly sexString: string;
  readonly qrcode: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly token: string;
  readonly refreshToken: string;
  readonly updatedAt: number;

  constructor(fields: Partial<UserFields> & { id: string }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.nickname = fields.nickname ?? '';
    this.avatar = fields.avatar ?? null;
    this.avatarUrl = fields.avatarUrl ?? '';
    this.avatarViolation = fields.avatarViolation ?? 0;
    this.phone = fields.phone ?? '';
    this.maskedPhone = fields.maskedPhone === undefined ? null : fields.maskedPhone;
    this.mobile = fields.mobile ?? '';
    this.address = fields.address ?? '';
    this.sex = fields.sex ?? null;
    this.sexString = fields.sexString ?? '';
    this.qrcode = fields.qrcode ?? '';
    this.province = fields.province ?? '';
    this.city = fields.city ?? '';
    this.district = fields.district ?? '';
    this.token = fields.token ?? '';
    this.refreshToken = fields.refreshToken ?? '';
    this.updatedAt = fields.updatedAt ?? 0;
  }

  /** Never fails on missing keys or unexpected value types. */
  static fromJson(json: JsonMap): User {
    return new User({
      id: readText(json, 'id', 'user_id', 'uid'),
      name: readText(json, 'name', 'nickname', 'user_name'),
      nickname: readText(json, 'nickname'),
      avatar: readNonEmptyText(json, 'avatar'),
      avatarUrl: readText(json, 'avatar_url'),
      avatarViolation: readInt(json, 'avatar_violation', 'avatarViolation') ?? 0,
      phone: readText(json, 'phone'),
      maskedPhone: readText(json, 'maskedPhone', 'masked_phone'),
      mobile: readText(json, 'mobile'),
      address: readText(json, 'address'),
      sex: readInt(json, 'sex') ?? null,
      sexString: readText(json, 'SexString'),
      qrcode: readText(json, 'qrcode'),
      province: readText(json, 'province'),
      city: readText(json, 'city'),
      district: readText(json, 'district'),
      token: readText(json, 'token'),
      refreshToken: readText(json, 'refreshToken', 'refresh_token'),
      updatedAt: readInt(json, 'updatedAt', 'updated_at') ?? 0,
    });
  }

  /** The stored form: each field under the first key that `fromJson` tries. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      nickname: this.nickname,
      avatar: this.avatar,
      avatar_url: this.avatarUrl,
      avatar_violation: this.avatarViolation,
      phone: this.phone,
      maskedPhone: this.maskedPhone,
      mobile: this.mobile,
      address: this.address,
      sex: this.sex,
      SexString: this.sexString,
      qrcode: this.qrcode,
      province: this.province,
      city: this.city,
      district: this.district,
      token: this.token,
      refreshToken: this.refreshToken,
      updatedAt: this.updatedAt,
    };
  }

  /** A value left out (or null) keeps the current one, so no field can be set back to null here. */
  copyWith(changes: UserChanges): User {
    return new User({
      ...this,
      name: changes.name ?? this.name,
      avatar: changes.avatar ?? this.avatar,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      avatarViolation: changes.avatarViolation ?? this.avatarViolation,
      phone: changes.phone ?? this.phone,
      mobile: changes.mobile ?? this.mobile,
      address: changes.address ?? this.address,
      sex: changes.sex ?? this.sex,
      qrcode: changes.qrcode ?? this.qrcode,
    });
  }

  get displayName(): string {
    if (this.name !== '') return this.name;
    if (this.nickname !== '') return this.nickname;
    if (this.mobile.length >= 7) return `${this.mobile.slice(0, 3)}****${this.mobile.slice(-4)}`;
    return '用户';
  }

  get sexDisplay(): string {
    if (this.sex === 1) return '男';
    if (this.sex === 2) return '女';
    if (this.sexString === '男' || this.sexString === '女') return this.sexString;
    return '保密';
  }
}

const present = (data: JsonMap, key: string) => data[key] !== undefined && data[key] !== null;

/**
 * What a profile reply changes in the signed-in record; null unless the body is an object whose "code"
 * is the number 0 and whose "data" is an object.
 */
export function readProfileChanges(body: unknown): UserChanges | null {
  if (!isMap(body) || body.code !== 0 || !isMap(body.data)) return null;
  const data = body.data;
  const changes: UserChanges = {};
  const mobile = readText(data, 'mobile');
  if (mobile !== '') {
    changes.mobile = mobile;
    changes.phone = mobile;
  }
  if (present(data, 'name')) changes.name = readText(data, 'name');
  if (present(data, 'avatar_url')) changes.avatarUrl = readText(data, 'avatar_url');
  if (present(data, 'avatar')) changes.avatar = readText(data, 'avatar');
  if (present(data, 'address')) changes.address = readText(data, 'address');
  if (present(data, 'qrcode')) changes.qrcode = readText(data, 'qrcode');
  if (present(data, 'avatar_violation')) {
    const value = data.avatar_violation;
    changes.avatarViolation = parseInteger(value) ?? parseInteger(readText(data, 'avatar_violation')) ?? 0;
  }
  if (present(data, 'sex')) {
    changes.sex = parseInteger(data.sex) ?? parseInteger(readText(data, 'sex')) ?? null;
  }
  return changes;
}
