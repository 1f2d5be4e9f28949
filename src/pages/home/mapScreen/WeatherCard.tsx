import { useState } from 'react';
import { WEATHER_ICON_NAMES } from '../../../models/WeatherData';
import { Icon } from '../../kits/map/mapIcons';

// The weather chip at the top left of the map.

const KNOWN: ReadonlySet<string> = new Set(WEATHER_ICON_NAMES);

/** The chip's image of an icon name; names it does not know get the sunny one. */
export function resolveWeatherAsset(iconName: string): string {
  return KNOWN.has(iconName) ? `assets/home/${iconName}.png` : 'assets/home/weather-sunny.png';
}

export interface WeatherCardProps {
  weatherText: string;
  temperatureText: string;
  iconName: string;
}

export function WeatherCard({ weatherText, temperatureText, iconName }: WeatherCardProps) {
  const asset = resolveWeatherAsset(iconName);
  // The image that failed to load; another image gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="map-weather" aria-label="天气">
      {failed === asset ? (
        <span className="map-weather__fallback">
          <Icon name="sunny" size={18} />
        </span>
      ) : (
        <img
          className="map-weather__icon"
          src={`${import.meta.env.BASE_URL}${asset}`}
          width={18}
          height={18}
          alt=""
          onError={() => setFailed(asset)}
        />
      )}
      <span className="map-weather__text">{weatherText}</span>
      <span className="map-weather__temp">{temperatureText}</span>
    </div>
  );
}
