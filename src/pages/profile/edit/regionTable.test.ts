/*
 * Pins down the region table and its lookups: the table's size, how a stored text opens the
 * wheels, how a choice becomes text again, and where a geocoded address lands. Many expectations
 * are bare indices, so reordering provinces or cities in the table breaks them.
 */
import { describe, expect, it } from 'vitest';
import { cityAt, locatedRegion, parseRegion, PROVINCES, REGIONS, regionText } from './regionTable';

/**
 * Goes from text to indices and back to names, so the cases below can be read without counting
 * table rows.
 */
const named = (text: string) => {
  const choice = parseRegion(text);
  return [PROVINCES[choice.province], cityAt(choice)];
};

describe('the region table', () => {
  it('holds 34 provinces and 350 cities, each province with at least one', () => {
    expect(REGIONS).toHaveLength(34);
    expect(REGIONS.reduce((n, [, cities]) => n + cities.length, 0)).toBe(350);
    expect(REGIONS.every(([, cities]) => cities.length > 0)).toBe(true);
  });

  it.each([
    ['', '北京市', '北京市'],
    ['   ', '北京市', '北京市'],
    ['火星 某市', '北京市', '北京市'],
    ['广东 深圳', '广东省', '深圳市'],
    ['四川省', '四川省', '成都市'],
    ['四川省 成都市 武侯区', '四川省', '成都市'],
    ['  四川省\t 绵阳市 ', '四川省', '绵阳市'],
    ['湖北省 深圳市', '湖北省', '武汉市'],
    // A longer text that starts with a table name matches it too.
    ['广东省广州 珠海市附近', '广东省', '珠海市'],
    ['内蒙古 包头', '内蒙古自治区', '包头市'],
  ])('opens %j on %s / %s', (text, province, city) => {
    // A city is looked up only within the matched province: 湖北省 深圳市 finds no such city there, and
    // the -1 becomes 0, which is 武汉市.
    expect(named(text)).toEqual([province, city]);
  });

  it('takes the first match in table order', () => {
    // 河 starts both 河北省 and 河南省; 吉 starts the second city of 吉林省.
    expect(named('河 保定')).toEqual(['河北省', '保定市']);
    // 长春市 comes first in 吉林省 but does not start with 吉, so the match is the second city.
    expect(named('吉 吉')).toEqual(['吉林省', '吉林市']);
    expect(named('海 海')).toEqual(['海南省', '海口市']);
  });

  it('hands back the province and the city with one space, a municipality twice', () => {
    expect(regionText({ province: 0, city: 0 })).toBe('北京市 北京市');
    expect(regionText({ province: 22, city: 5 })).toBe('四川省 绵阳市');
    // Index 9 is past the single city of 北京市 and is clamped to 0.
    expect(cityAt({ province: 0, city: 9 })).toBe('北京市');
  });

  it('places a geocoded province by prefix and a missing or unknown city on the first', () => {
    // An empty city matches nothing and falls back to 0, whereas an empty province below gives
    // null.
    expect(locatedRegion('内蒙古', '')).toEqual({ province: 4, city: 0 });
    expect(locatedRegion(' 四川省 ', '绵阳市')).toEqual({ province: 22, city: 5 });
    expect(locatedRegion('四川省', '没有这个市')).toEqual({ province: 22, city: 0 });
    expect(locatedRegion('', '成都市')).toBeNull();
    expect(locatedRegion('Ontario', 'Toronto')).toBeNull();
  });
});
