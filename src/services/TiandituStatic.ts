import { tiandituServiceUrl } from './tianditu';

// The address of a small static map image centred on a point with one marker on it, as a chat's
// location card shows it.

/** The shortest decimal that reads back as the same number; a whole number keeps ".0". */
function coordinateText(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

export const TiandituStatic = {
  /** "" when no key is in force or a coordinate is not a finite number. */
  buildStaticMapUrl(
    latitude: number,
    longitude: number,
    key: string,
    address: string = tiandituServiceUrl('/staticimage'),
  ): string {
    if (key === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
    const at = `${coordinateText(longitude)},${coordinateText(latitude)}`;
    // The key is encoded: whatever a configuration hands out, it stays the value of `tk` alone.
    const query = [
      `center=${at}`,
      'width=240',
      'height=120',
      'zoom=15',
      `markers=${at}`,
      'layers=vec_c,cva_c',
      'coordtype=wgs84',
      `tk=${encodeURIComponent(key)}`,
    ].join('&');
    return `${address}?${query}`;
  },
};
