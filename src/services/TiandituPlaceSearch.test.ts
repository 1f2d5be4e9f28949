/*
 * Checks place search against a local HTTP server, and the static map address as plain text. A
 * rectangle search may send two requests, the second with another queryType when the first brings
 * nothing, while a nearby search sends a point and a radius. Replies are read into trimmed,
 * distinct places. Failures show up as an empty list and a log line rather than an exception, so
 * the tests look at the requests and the log as well as the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../utils/log';
import { restTestServer, type SeenRequest } from './testing/httpTestServer';
import type { HttpClient } from './HttpClient';
import { TiandituPlaceSearch, type MapRect } from './TiandituPlaceSearch';
import { TiandituStatic } from './TiandituStatic';

const KEY = 'abcdef0123456789abcdef0123456789';
/**
 * West is a whole number on purpose: the request must still write it with six decimals, as
 * 104.000000.
 */
const RECT: MapRect = { north: 30.7, south: 30.6, east: 104.1, west: 104 };

let http: HttpClient;
/**
 * The callback fills http, which beforeEach reads when it builds the search, so it has to be set
 * by then.
 */
const server = restTestServer((client) => (http = client));
let search: TiandituPlaceSearch;
beforeEach(() => {
  search = new TiandituPlaceSearch(http, {
    url: () => `${server.url}/v2/search`,
    key: () => KEY,
    timeLimitMs: 300,
  });
});

/**
 * The request holds only a path, so the server address serves as the base. searchParams decodes
 * the values, which lets postStr be parsed as JSON.
 */
const query = (req: SeenRequest) => new URL(req.url, server.url).searchParams;
const postStr = (req: SeenRequest) => query(req).get('postStr');
const poi = (name: string, lonlat: string, extra: Record<string, unknown> = {}) => ({
  name,
  lonlat,
  ...extra,
});

describe('rectangle search', () => {
  it('asks again with queryType 1 when the first answer is empty, without the token', async () => {
    // Picks the reply by the queryType inside postStr: 2 gets an empty list, anything else gets
    // one place. The success code comes once as a number and once as text, and both must pass.
    server.handler = (req) =>
      JSON.parse(postStr(req)!).queryType === 2
        ? { body: { status: { infocode: 1000, cndesc: '服务正常' }, pois: [] } }
        : {
            body: {
              status: { infocode: '1000' },
              pois: [poi(' 春熙路 ', '104.08, 30.65', { address: ' 锦江区 ' })],
            },
          };
    const places = await search.search('  春熙路 ', RECT, 14);
    // lonlat holds longitude first, so "104.08, 30.65" becomes lat 30.65 and lng 104.08, with the
    // blank after the comma ignored. A missing distance becomes "".
    expect(places).toEqual([{ name: '春熙路', address: '锦江区', lat: 30.65, lng: 104.08, distance: '' }]);
    // Compared as exact text, so member order and number format count too. mapBound runs west,
    // south, east, north, and only queryType differs between the two requests.
    expect(server.requests.map(postStr)).toEqual([
      '{"keyWord":"春熙路","mapBound":"104.000000,30.600000,104.100000,30.700000","queryType":2,"start":0,"count":20,"level":14}',
      '{"keyWord":"春熙路","mapBound":"104.000000,30.600000,104.100000,30.700000","queryType":1,"start":0,"count":20,"level":14}',
    ]);
    const [req] = server.requests;
    expect(new URL(req.url, server.url).pathname).toBe('/v2/search');
    expect([query(req).get('type'), query(req).get('tk')]).toEqual(['query', KEY]);
    expect(req.headers.token).toBeUndefined();
  });

  // The timers are real here, so this test waits out the 300 ms limit set above before the second
  // request is made.
  it('takes a timed-out first request as empty and makes the second', async () => {
    server.handler = (req) =>
      JSON.parse(postStr(req)!).queryType === 2
        ? { hang: true }
        : { body: { pois: [poi('天府广场', '104.06,30.66')] } };
    expect((await search.search('广场', RECT, 15)).map((p) => p.name)).toEqual(['天府广场']);
    expect(server.requests).toHaveLength(2);
  });

  it('keeps a keyword that looks like JSON inside its own text', async () => {
    server.handler = () => ({ body: { pois: [] } });
    // Pasted into the JSON unescaped, this would close the keyWord text and add a queryType of its
    // own. The trailing backslash would then escape the closing quote.
    const tricky = '店","queryType":9,"x":"\\';
    await search.searchNearby(tricky, { lat: 30.5, lng: 104 });
    const sent = JSON.parse(postStr(server.requests[0])!);
    // queryType is still 3 and the keyword comes back whole. The radius travels as text, unlike
    // the other counts.
    expect(sent).toEqual({
      keyWord: tricky,
      pointLonlat: '104.000000,30.500000',
      queryRadius: '1500',
      queryType: 3,
      start: 0,
      count: 20,
      level: 15,
    });
  });
});

describe('reading a reply', () => {
  // A reply without a status is accepted, but a status without an infocode is refused. Entries
  // with an empty name, three coordinates, a non-numeric longitude or no map at all are skipped
  // singly, whereas an address of the wrong type empties the whole list, valid place included.
  // Duplicates are judged by name and parsed position: "1,2" and "1.0,2.0" are one spot, "1,3" is
  // another.
  it.each([
    ['infocode 1000 as a number passes', { status: { infocode: 1000 }, pois: [poi('A', '1,2')] }, ['A']],
    ['a status without infocode fails', { status: { cndesc: '参数错误' }, pois: [poi('A', '1,2')] }, []],
    ['no status is not checked', { pois: [poi('A', '1,2')] }, ['A']],
    ['pois that is not a list', { pois: { name: 'A' } }, []],
    [
      'bad entries are skipped, the rest stay',
      {
        pois: [
          poi('', '1,2'),
          poi('三段', '1,2,3'),
          poi('坏经度', 'x,2'),
          'not a map',
          poi('好', ' 104.1 , 30.2 ', { distance: ' 120m ' }),
        ],
      },
      ['好'],
    ],
    [
      'the same name at the same spot once, elsewhere twice',
      { pois: [poi('店', '1,2'), poi('店', '1.0,2.0'), poi('店', '1,3')] },
      ['店', '店'],
    ],
    [
      'a member of another kind fails the whole reply',
      { pois: [poi('A', '1,2'), poi('B', '1,2', { address: 7 })] },
      [],
    ],
  ])('%s', async (_, body, names) => {
    server.handler = () => ({ body });
    expect((await search.searchNearby('店', { lat: 2, lng: 1 })).map((p) => p.name)).toEqual(names);
  });

  it('sends nothing for a blank keyword or without a key, and logs failures with the key masked', async () => {
    expect(await search.search('  ', RECT, 12)).toEqual([]);
    const keyless = new TiandituPlaceSearch(http, { url: () => `${server.url}/v2/search`, key: () => '' });
    expect(await keyless.searchNearby('店', { lat: 1, lng: 1 })).toEqual([]);
    // Checked after both calls: neither the blank keyword nor the empty key may cost a request.
    expect(server.requests).toHaveLength(0);

    const log = captureDebugLog();
    // The first failure is an HTTP error, the second a reply whose infocode refuses the search.
    // The key is in both texts, so both ways into the log must mask it.
    server.handler = () => ({ status: 500, body: `bad key ${KEY}`, type: 'text/plain' });
    expect(await search.searchNearby('店', { lat: 1, lng: 1 })).toEqual([]);
    server.handler = () => ({ body: { status: { infocode: 3000, cndesc: `key ${KEY} 无效` } } });
    expect(await search.searchNearby('店', { lat: 1, lng: 1 })).toEqual([]);
    log.stop();
    // Counts only the search's own lines, one per failure; the check for the key below covers
    // every captured line.
    expect(log.lines.filter((l) => l.startsWith('[placeSearch]'))).toHaveLength(2);
    expect(log.lines.join('\n')).not.toContain(KEY);
    expect(log.lines).toContain('[placeSearch] 天地图搜索返回错误: key *** 无效');
  });
});

describe('static map image', () => {
  it('writes longitude first, whole numbers with ".0", and the key encoded', () => {
    // The arguments are latitude then longitude, but center and markers put longitude first: 30.5
    // and 104 become 104.0,30.5.
    expect(TiandituStatic.buildStaticMapUrl(30.5, 104, KEY, 'https://api.example.cn/staticimage')).toBe(
      'https://api.example.cn/staticimage?center=104.0,30.5&width=240&height=120&zoom=15' +
        `&markers=104.0,30.5&layers=vec_c,cva_c&coordtype=wgs84&tk=${KEY}`,
    );
    // Unencoded, the "&" in this key would end tk early and add a second layers parameter.
    expect(TiandituStatic.buildStaticMapUrl(1, 2, 'k&layers=x', 'https://h/staticimage')).toMatch(
      /&tk=k%26layers%3Dx$/,
    );
    // Without a key there is no address at all, so the caller gets "" rather than a link lacking
    // its tk.
    expect(TiandituStatic.buildStaticMapUrl(1, 2, '', 'https://h/staticimage')).toBe('');
  });
});
