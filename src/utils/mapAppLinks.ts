import { buildSettings } from '../config/build';
import { wgs84ToBd09, wgs84ToGcj02 } from './coordinates';

// Route planning in the installed map apps, by their URL schemes; every value put into a link is
// percent-encoded, so a name with "&" or "|" cannot end a parameter early.

export type MapAppKey = 'amap' | 'baidu' | 'qqmap';

export interface MapApp {
  readonly key: MapAppKey;
  readonly name: string;
  readonly packageName: string;
}

export const MAP_APPS: readonly MapApp[] = [
  { key: 'amap', name: '高德地图', packageName: 'com.autonavi.minimap' },
  { key: 'baidu', name: '百度地图', packageName: 'com.baidu.BaiduMap' },
  { key: 'qqmap', name: '腾讯地图', packageName: 'com.tencent.map' },
];

/** The app-store web page used when the phone has no market app. */
export const APP_STORE_WEB_HOST = buildSettings.appStoreWebHost;

const enc = encodeURIComponent;

/** The link that opens the app's route planning to a WGS-84 position. */
export function routeLink(key: MapAppKey, name: string, lat: number, lng: number): string {
  const n = enc(name);
  const [gLng, gLat] = wgs84ToGcj02(lng, lat);
  const [bLng, bLat] = wgs84ToBd09(lng, lat);
  switch (key) {
    case 'amap':
      return `androidamap://navi?sourceApplication=brenn&poiname=${n}&lat=${gLat}&lon=${gLng}&dev=0&style=2`;
    case 'baidu':
      return `baidumap://map/direction?destination=latlng:${bLat},${bLng}|name:${n}&coord_type=bd09ll&mode=driving`;
    case 'qqmap':
      return `qqmap://map/routeplan?type=drive&from=${enc('我的位置')}&to=${n}&tocoord=${gLat},${gLng}&referer=brenn`;
  }
}

export function marketLink(packageName: string): string {
  return `market://details?id=${enc(packageName)}`;
}

export function storeWebLink(packageName: string, host: string = APP_STORE_WEB_HOST): string {
  return `${host.replace(/\/+$/, '')}/myapp/detail.htm?apkName=${enc(packageName)}`;
}
