// URL schemes of other apps that this app builds addresses for: route planning in the map apps, and the
// phone makers' market apps, tried in this order (the plain "market" scheme is the last resort).
export const MAP_APP_SCHEMES: readonly string[] = ['androidamap', 'baidumap', 'qqmap'];
export const STORE_SCHEMES: readonly string[] = [
  'appmarket',
  'mimarket',
  'oaps',
  'vivomarket',
  'tmast',
  'samsungapps',
  'market',
];
