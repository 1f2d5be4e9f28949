import { readServiceAddress, type ServiceAddress } from '../../models/ServiceAddress';
import type { HttpClient } from '../HttpClient';

/** The service's own reverse geocoding; it takes GCJ-02 coordinates as decimal texts. */
export class GeocodingApi {
  constructor(readonly http: HttpClient) {}

  /** The address at a position; none when the reply is no map. */
  reverse(lat: string, lng: string): Promise<ServiceAddress | null> {
    return this.http
      .get('/client/geocoding/reverse', { queryParameters: { lat, lng } })
      .then(readServiceAddress);
  }
}
