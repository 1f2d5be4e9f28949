/*
 * Checks how an icon name becomes an image path, and how the chip swaps a failed image for a drawn
 * icon and tries again when the name changes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { resolveWeatherAsset, WeatherCard } from './WeatherCard';

describe('WeatherCard', () => {
  // The last two names are not in the known set, so they never become part of a path.
  it.each([
    ['weather-rain', 'assets/home/weather-rain.png'],
    ['weather-night', 'assets/home/weather-night.png'],
    ['weather-tornado', 'assets/home/weather-sunny.png'],
    ['../secret', 'assets/home/weather-sunny.png'],
  ])('finds the image of %s at %s', (name, asset) => {
    expect(resolveWeatherAsset(name)).toBe(asset);
  });

  it('shows the weather and temperature, and the drawn sun when the image fails', () => {
    const { container, rerender } = render(
      <WeatherCard weatherText="小雨" temperatureText="18°" iconName="weather-rain" />,
    );
    const chip = screen.getByLabelText('天气');
    expect(chip.textContent).toBe('小雨18°');
    // The failure is fired by hand; the card then remembers the rain image's path as failed.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.map-weather__fallback svg')).not.toBeNull();
    // Another icon gets its own try.
    rerender(<WeatherCard weatherText="阴" temperatureText="16°" iconName="weather-overcast" />);
    // The overcast path differs from the remembered one, so an image is drawn again, with the base
    // URL in front.
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/home/weather-overcast.png');
  });
});
