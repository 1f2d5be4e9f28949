export type GeocodingProvider = 'tianditu' | 'aliyun';

/**
 * Which reverse geocoder comes first, for the whole process: the configuration writes it after every
 * load. Apart from the geocoder itself, so the first screen's configuration load does not bring it along.
 */
export class GeocoderChoice {
  private static _provider: GeocodingProvider = 'tianditu';

  static get provider(): GeocodingProvider {
    return this._provider;
  }

  static setProvider(provider: GeocodingProvider): void {
    this._provider = provider;
  }
}
