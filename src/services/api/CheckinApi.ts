import {
  readActiveCheckin,
  readCheckinDetail,
  readCheckinList,
  readCheckinPhotoUrl,
  readConfirmedCheckinId,
  readPointId,
  readStartedCheckinId,
  type ActiveCheckin,
  type CheckinDetail,
  type CheckinSummary,
} from '../../models/Checkin';
import type { Page } from '../../models/Page';
import { decimalText } from '../discover/checkinRoute';
import type { HttpClient } from '../HttpClient';

/** A place and what was said of it, coordinates already in their decimal text. */
export interface CheckinPlace {
  readonly address: string;
  readonly description: string;
  readonly lat: string;
  readonly lng: string;
  readonly photos: readonly string[];
}

/** The end of a recorded track: whole seconds, kilometres and the route_data text. */
export interface TrackSummary {
  readonly duration: number;
  readonly mileage: number;
  readonly routeData: string;
}

/** The twelve calls of check-ins, and the upload of their photos. */
export class CheckinApi {
  constructor(private readonly http: HttpClient) {}

  /** A new track check-in; its id, 0 when the reply names none. */
  async start(description: string): Promise<number> {
    const reply = await this.http.postForm('/client/checkin/start', { data: { type: 'multi', description } });
    return readStartedCheckinId(reply);
  }

  /** A single check-in; its id as text, null when the reply names none. */
  async single(place: CheckinPlace): Promise<string | null> {
    const reply = await this.http.postForm('/client/checkin/single', {
      data: {
        description: place.description,
        lng: place.lng,
        lat: place.lat,
        address: place.address,
        photos: place.photos,
      },
    });
    return readConfirmedCheckinId(reply);
  }

  /** A photo point of a running check-in; its id as text, "" when the reply names none. */
  async addPoint(checkinId: number, place: CheckinPlace): Promise<string> {
    const reply = await this.http.postForm('/client/checkin/point', {
      data: {
        checkin_id: String(checkinId),
        description: place.description,
        lng: place.lng,
        lat: place.lat,
        address: place.address,
        photos: place.photos,
      },
    });
    return readPointId(reply);
  }

  async finish(checkinId: number, track: TrackSummary): Promise<void> {
    await this.http.postForm('/client/checkin/finish', { data: trackFields(checkinId, track) });
  }

  async append(checkinId: number, track: TrackSummary): Promise<void> {
    await this.http.postForm('/client/checkin/append', { data: trackFields(checkinId, track) });
  }

  async appendStart(checkinId: number): Promise<void> {
    await this.http.postForm('/client/checkin/append-start', { data: { checkin_id: String(checkinId) } });
  }

  async appendCancel(checkinId: number): Promise<void> {
    await this.http.postForm('/client/checkin/append-cancel', { data: { checkin_id: String(checkinId) } });
  }

  async editDescription(id: string, description: string): Promise<void> {
    await this.http.postForm('/client/checkin/edit-description', { data: { id, description } });
  }

  /** The unfinished track check-in, or null when there is none. */
  async getActive(): Promise<ActiveCheckin | null> {
    return readActiveCheckin(await this.http.get('/client/checkin/active'));
  }

  /** The detail, or null when the reply is no object. */
  async getDetail(id: string): Promise<CheckinDetail | null> {
    return readCheckinDetail(await this.http.get('/client/checkin/detail', { queryParameters: { id } }));
  }

  /** `date` a day ("yyyy-MM-dd") or a month ("yyyy-MM"). */
  async getList(date: string, keyword: string, pageSize: number): Promise<Page<CheckinSummary>> {
    const reply = await this.http.get('/client/checkin/list', {
      queryParameters: { keyword, date, page_size: pageSize },
    });
    return readCheckinList(reply);
  }

  async dels(ids: readonly string[]): Promise<void> {
    await this.http.delete('/client/checkin/dels', { queryParameters: { ids } });
  }

  /** Stores a photo under the check-in scene; the address to send, or null when the reply names none. */
  async uploadPhoto(path: string): Promise<string | null> {
    return readCheckinPhotoUrl(await this.http.uploadFile(path, 'checkin'));
  }
}

function trackFields(checkinId: number, track: TrackSummary) {
  return {
    checkin_id: String(checkinId),
    route_data: track.routeData,
    mileage: decimalText(track.mileage),
    duration: String(track.duration),
  };
}
