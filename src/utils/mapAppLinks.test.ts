/*
 * Checks the links that open a route in a map app or a package in a store. Expected positions come
 * from the same converters the code uses, so these tests cover which system each app gets and the
 * order of the numbers, not the conversion itself.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToBd09, wgs84ToGcj02 } from './coordinates';
import { marketLink, routeLink, storeWebLink } from './mapAppLinks';

const [LAT, LNG] = [30.658601, 104.064856];
/**
 * The converters take and return longitude first, while `routeLink` takes latitude first; swapping
 * either pair would move the target.
 */
const [gLng, gLat] = wgs84ToGcj02(LNG, LAT);
const [bLng, bLat] = wgs84ToBd09(LNG, LAT);

describe('map-app links', () => {
  it.each([
    [
      'amap',
      `androidamap://navi?sourceApplication=brenn&poiname=%E5%A4%A9%E5%BA%9C%E5%B9%BF%E5%9C%BA&lat=${gLat}&lon=${gLng}&dev=0&style=2`,
    ],
    [
      'baidu',
      `baidumap://map/direction?destination=latlng:${bLat},${bLng}|name:%E5%A4%A9%E5%BA%9C%E5%B9%BF%E5%9C%BA&coord_type=bd09ll&mode=driving`,
    ],
    [
      'qqmap',
      `qqmap://map/routeplan?type=drive&from=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&to=%E5%A4%A9%E5%BA%9C%E5%B9%BF%E5%9C%BA&tocoord=${gLat},${gLng}&referer=brenn`,
    ],
  ] as const)('routes %s in its own coordinates, latitude first', (key, link) => {
    expect(routeLink(key, '天府广场', LAT, LNG)).toBe(link);
  });

  // encodeURIComponent leaves ( ) ! ~ * ' as they are, hence their plain form in the expected
  // text. Parsing the link again shows that "&" and "#" in the name neither end its parameter nor
  // hide `referer`.
  it('keeps names with link characters inside their parameter', () => {
    const name = "A&B|C=D #1/2?(ok)!~*'";
    const encoded = "A%26B%7CC%3DD%20%231%2F2%3F(ok)!~*'";
    expect(routeLink('amap', name, LAT, LNG)).toContain(`&poiname=${encoded}&lat=`);
    expect(routeLink('baidu', name, LAT, LNG)).toContain(`|name:${encoded}&coord_type=`);
    expect(routeLink('qqmap', name, LAT, LNG)).toContain(`&to=${encoded}&tocoord=`);
    const params = new URL(routeLink('qqmap', name, LAT, LNG)).searchParams;
    expect(params.get('to')).toBe(name);
    expect(params.get('referer')).toBe('brenn');
  });

  // Dots need no escaping, so real package names read unchanged. The host's trailing slash is
  // removed before the path is joined, which avoids a double slash.
  it('encodes the package of store links', () => {
    expect(marketLink('com.baidu.BaiduMap')).toBe('market://details?id=com.baidu.BaiduMap');
    expect(marketLink('a&b=c')).toBe('market://details?id=a%26b%3Dc');
    expect(storeWebLink('com.tencent.map', 'https://store.example/')).toBe(
      'https://store.example/myapp/detail.htm?apkName=com.tencent.map',
    );
  });
});
