// What the vendor's reverse-geocoder stand-in was asked, so a test can see exactly what reached it.

export interface GeocoderRequest {
  /** Query members in the order they arrived. */
  query: Array<[string, string]>;
  /** Names of the request headers, lower case. */
  headers: string[];
}

export class GeocoderLog {
  readonly requests: GeocoderRequest[] = [];

  reset(): void {
    this.requests.length = 0;
  }

  record(request: GeocoderRequest): void {
    this.requests.push(request);
  }
}
