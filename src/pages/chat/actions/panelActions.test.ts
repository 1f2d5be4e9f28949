/*
 * Checks the order in which placeLabel falls back: an empty address gives way to the name, and a
 * missing coordinate prints as "?".
 */
import { describe, expect, it } from 'vitest';
import { placeLabel } from './panelActions';

describe('more-panel values', () => {
  it.each([
    [{ latitude: 31.2, longitude: 121.5, address: '中山东一路', name: '外滩' }, '中山东一路'],
    [{ latitude: 31.2, longitude: 121.5, address: '', name: '外滩' }, '外滩'],
    [{ latitude: 31.2, longitude: 121.5 }, '31.200000, 121.500000'],
    [{ latitude: 31.2 }, '31.200000, ?'],
  ])('labels %j as %s', (place, label) => {
    expect(placeLabel(place)).toBe(label);
  });
});
