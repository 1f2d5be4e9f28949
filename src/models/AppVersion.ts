import { isMap, type JsonMap } from '../utils/json';

// The latest published version. Members must have their stated JSON types: a text version code or a
// boolean force flag means a reply this client does not understand, and the read fails as a whole.

function num(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`app version: ${key} is not a number`);
  return value;
}

function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`app version: ${key} is not a text`);
  return value;
}

export class AppVersion {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly downloadUrl: string,
    readonly updateLog: string,
    readonly forceUpdate: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new AppVersion(0, '', '', '', false);

  /** Throws TypeError when a member has the wrong type. */
  static fromJson(json: JsonMap): AppVersion {
    return new AppVersion(
      Math.trunc(num(json, 'version_code') ?? 0),
      text(json, 'version_name'),
      text(json, 'download_url'),
      text(json, 'update_log'),
      num(json, 'force_update') === 1,
    );
  }
}

/** The version in the reply's "data" map, else in the reply map; anything else is the empty version. */
export function readAppVersion(reply: unknown): AppVersion {
  if (!isMap(reply)) return AppVersion.empty;
  return AppVersion.fromJson(isMap(reply.data) ? reply.data : reply);
}
