import type { HttpClient } from '../HttpClient';

/** The service's own reverse geocoding; it takes GCJ-02 coordinates as decimal texts. */
export class GeocodingApi {
  constructor(readonly http: HttpClient) {}

  reverse(lat: string, lng: string): Promise<unknown> {
    return this.http.get('/client/geocoding/reverse', { queryParameters: { lat, lng } });
  }
}
