import { WeatherData } from '../../../models/WeatherData';
import type { ScreenHost } from './mapPorts';
import type { MapViewport } from './mapViewport';

interface WeatherHost extends ScreenHost<'queryWeather' | 'launchFirstView'> {
  readonly viewport: Pick<MapViewport, 'referenceCenter'>;
}

/** The weather card's record at the screen's reference centre; one request at a time. */
export class WeatherState {
  weather: WeatherData = WeatherData.placeholder;
  weatherLoading = false;
  /** Where the latest request that did not fail was asked for. */
  private askedAt: { lat: number; lng: number } | null = null;

  constructor(private readonly host: WeatherHost) {}

  /** The weather again, unless it was last asked for at the reference centre as it stands. */
  async fetchWeatherIfMoved(): Promise<void> {
    const at = this.host.viewport.referenceCenter;
    if (this.askedAt && this.askedAt.lat === at.lat && this.askedAt.lng === at.lng) return;
    await this.fetchWeather();
  }

  async fetchWeather(): Promise<void> {
    const query = this.host.deps.queryWeather;
    if (!query) return;
    // The weather card is not part of a launch's first view: its request and reply come after it.
    const firstView = this.host.deps.launchFirstView;
    if (firstView) {
      await firstView;
      if (!this.host.mounted) return;
    }
    if (this.weatherLoading) return;
    this.weatherLoading = true;
    try {
      const at = this.host.viewport.referenceCenter;
      this.askedAt = at;
      const weather = await query(at.lng, at.lat);
      if (weather) this.weather = weather;
    } catch {
      // the old weather stays
      this.askedAt = null;
    }
    this.weatherLoading = false;
    this.host.rebuild();
  }
}
