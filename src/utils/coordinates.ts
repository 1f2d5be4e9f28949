// WGS-84 to GCJ-02 (the published offset series on the Krasovsky ellipsoid) and GCJ-02 to BD-09.
// No test for positions outside China: every position is shifted, as the hand-off targets expect.
// Points go in and come out longitude first.

const A = 6378245.0;
const EE = 0.006693421622965943;
// a·(1 − ee), written out so the latitude step uses exactly this double.
const A_1_MINUS_EE = 6335552.717000426;
const X_PI = 52.35987755982988;

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

/** [longitude, latitude] in GCJ-02 for a WGS-84 longitude and latitude. */
export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  const dLat = transformLat(lng - 105.0, lat - 35.0);
  const dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  const s = Math.sin(radLat);
  const magic = 1 - EE * s * s;
  const sqrtMagic = Math.sqrt(magic);
  return [
    lng + (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI),
    lat + (dLat * 180.0) / ((A_1_MINUS_EE / (magic * sqrtMagic)) * Math.PI),
  ];
}

/** [longitude, latitude] in BD-09 for a GCJ-02 longitude and latitude. */
export function gcj02ToBd09(lng: number, lat: number): [number, number] {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006];
}

/** [longitude, latitude] in BD-09 for a WGS-84 longitude and latitude. */
export function wgs84ToBd09(lng: number, lat: number): [number, number] {
  const [x, y] = wgs84ToGcj02(lng, lat);
  return gcj02ToBd09(x, y);
}
