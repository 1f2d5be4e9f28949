export type GeocodingProvider = 'tianditu' | 'aliyun';

/** Reverse geocoding; for now only the process-wide choice of provider that the configuration sets. */
export class TiandituGeocoder {
  private static _provider: GeocodingProvider = 'tianditu';

  static get provider(): GeocodingProvider {
    return this._provider;
  }

  static setProvider(provider: GeocodingProvider): void {
    this._provider = provider;
  }
}
