/*
 * Checks the place search and the static image over HTTP, against one server started with a known
 * map key. The search helper packs a request object into the postStr parameter as JSON and returns
 * the parsed reply, so most cases differ just in that object and the key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';

const KEY = '0123456789abcdef0123456789abcdef';
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer({ mapKey: KEY });
});
afterAll(() => server.close());

async function search(post: object, tk = KEY) {
  const q = new URLSearchParams({ postStr: JSON.stringify(post), type: 'query', tk });
  const response = await fetch(`${server.url}/v2/search?${q}`);
  return (await response.json()) as {
    status: { infocode: number; cndesc: string };
    pois: Record<string, string>[];
  };
}

/**
 * The bounds read west, south, east, north, with longitude before latitude.
 */
const CITY = { mapBound: '104.000000,30.600000,104.100000,30.700000', start: 0, count: 20, level: 14 };

describe('place search stand-in', () => {
  it('finds streets only by the plain search and points of interest only by the other', async () => {
    // The same street is asked for twice: query type 2 leaves it out even though it lies within
    // the bounds, and type 1 finds it.
    expect((await search({ keyWord: '人民南路', ...CITY, queryType: 2 })).pois).toEqual([]);
    const plain = await search({ keyWord: '人民南路', ...CITY, queryType: 1 });
    expect(plain.status.infocode).toBe(1000);
    expect(plain.pois).toEqual([{ name: '人民南路', address: '成都市武侯区', lonlat: '104.0668,30.6465' }]);
    expect((await search({ keyWord: '博物馆', ...CITY, queryType: 2 })).pois.map((p) => p.name)).toEqual([
      '成都博物馆',
    ]);
  });

  it('lists nearby places by name or kind, nearest first, with their distance', async () => {
    const near = await search({
      keyWord: '小区',
      pointLonlat: '104.064856,30.658601',
      queryRadius: '1500',
      queryType: 3,
      start: 0,
      count: 20,
      level: 15,
    });
    // One keyword matches by name or by tag, and the order comes from the distance to the given
    // point, within 1500 metres.
    expect(near.pois.map((p) => p.name)).toEqual(['锦华苑小区', '少城小区', '红星路小区']);
    expect(near.pois[0].distance).toMatch(/^\d+m$/);
  });

  it('refuses another key and a malformed request in the vendor reply', async () => {
    // This key has the right length but the wrong value; the refusal is read from infocode in an
    // ordinary JSON reply.
    expect((await search({ keyWord: 'x', ...CITY, queryType: 2 }, 'f'.repeat(32))).status.infocode).toBe(
      3001,
    );
    // The JSON is cut off after the colon, so it cannot be parsed.
    const q = new URLSearchParams({ postStr: '{"keyWord":', type: 'query', tk: KEY });
    const bad = (await (await fetch(`${server.url}/v2/search?${q}`)).json()) as {
      status: { infocode: number };
    };
    expect(bad.status.infocode).toBe(3000);
  });
});

describe('static image stand-in', () => {
  it('draws a PNG of the asked size for the map key only', async () => {
    const url = `${server.url}/staticimage?center=104.0,30.5&width=240&height=120&zoom=15&markers=104.0,30.5&layers=vec_c,cva_c&coordtype=wgs84`;
    const image = await fetch(`${url}&tk=${KEY}`);
    expect(image.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await image.arrayBuffer());
    // In a PNG, 8 bytes of signature and 8 of chunk length and type come before the header data,
    // which puts the width at byte 16 and the height at 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([240, 120]);
    expect((await fetch(`${url}&tk=nope`)).status).toBe(403);
  });
});
