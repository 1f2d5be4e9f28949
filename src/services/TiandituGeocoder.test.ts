/*
 * Checks the geocoder through a real HttpClient and GeocodingApi against two local servers, one
 * playing the map vendor and one the app's own service. A look-up goes to the vendor first and
 * moves on to the service only when the vendor yields no record, unless the configuration names
 * the service alone. The request lists of both servers show which source was asked and with what.
 * The host setting, the timers and the log capture are changed before each test and put back after
 * it. The composeAddress cases need none of this and work on plain records.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/build';
import { wgs84ToGcj02 } from '../utils/coordinates';
import { captureDebugLog } from '../utils/log';
import { GeocodingApi } from './api/GeocodingApi';
import { HttpClient } from './HttpClient';
import { HttpTestServer, type SeenRequest, type TestReply } from './testing/httpTestServer';
import {
  composeAddress,
  TiandituGeocoder,
  type AddressRecord,
  type GeocodingProvider,
} from './TiandituGeocoder';

const KEY = '0123456789abcdef0123456789abcdef';
const LIMIT = 200;
const api = new HttpTestServer();
const vendor = new HttpTestServer();
/**
 * buildSettings is shared by everything that imports it, so the original host is kept here and
 * restored after each test.
 */
const defaultHost = buildSettings.tiandituApiHost;
let geocoder: TiandituGeocoder;
let choice: GeocodingProvider;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  await api.start();
  await vendor.start();
});
afterAll(async () => {
  await api.stop();
  await vendor.stop();
});
beforeEach(() => {
  api.reset();
  vendor.reset();
  buildSettings.tiandituApiHost = vendor.url;
  choice = 'tianditu';
  const http = new HttpClient(
    { currentUser: { id: '1', token: 'tk-user' }, clearSession: () => {} },
    { baseUrl: api.url, deviceHeaders: () => ({ 'x-device-id': 'dev-1', 'x-platform': 'android' }) },
  );
  // The sources' time limit runs only when a test moves the clock: on a busy machine a real answer may
  // come later than any short limit, and a long one would make the no-answer case wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  geocoder = new TiandituGeocoder(http, new GeocodingApi(http), {
    tiandituKey: () => KEY,
    // Read at each look-up, so a test can change choice after the geocoder has been built.
    provider: () => choice,
    timeoutMs: LIMIT,
  });
  log = captureDebugLog();
});
afterEach(() => {
  // The real timers return before afterAll stops the servers, so nothing there waits on a clock
  // that no longer moves.
  vi.useRealTimers();
  log.stop();
  buildSettings.tiandituApiHost = defaultHost;
});

const CHENGDU = {
  result: {
    formatted_address: '四川省成都市武侯区人民南路四段',
    addressComponent: {
      province: '四川省',
      city: '成都市',
      county: '武侯区',
      town: '',
      road: '人民南路四段',
      address: '人民南路四段1号',
      poi: '天府广场',
    },
  },
  status: '0',
};

/**
 * Gives the same reply to every request until the handler is replaced.
 */
const answer = (server: HttpTestServer, reply: TestReply) => (server.handler = () => reply);
/**
 * Splits the raw query without decoding it, so the tests see the encoding and the order of the
 * parameters as sent.
 */
const query = (req: SeenRequest) => req.url.slice(req.url.indexOf('?') + 1).split('&');

describe('TiandituGeocoder', () => {
  it('asks the vendor with an encoded postStr, no token and no device headers, and stops there', async () => {
    answer(vendor, { body: CHENGDU });
    const record = await geocoder.reverseGeocode(30, 104.0648);

    // The vendor's county arrives as district; the other members keep their names.
    expect(record).toEqual({
      formatted_address: '四川省成都市武侯区人民南路四段',
      province: '四川省',
      city: '成都市',
      district: '武侯区',
      town: '',
      road: '人民南路四段',
      address: '人民南路四段1号',
      poi: '天府广场',
    });
    expect(api.requests).toHaveLength(0);
    const [req] = vendor.requests;
    expect(req.url.startsWith('/geocoder?')).toBe(true);
    // The latitude was passed as 30 and must be written as 30.0, because coordinates go out as
    // reals while ver stays a whole number.
    expect(query(req)).toEqual([
      `postStr=${encodeURIComponent('{"lon":104.0648,"lat":30.0,"ver":1}')}`,
      'type=geocode',
      `tk=${KEY}`,
    ]);
    // The vendor is a third party: neither the user's token nor the x- device headers may reach
    // it.
    expect(Object.keys(req.headers).filter((h) => h === 'token' || h.startsWith('x-'))).toEqual([]);
  });

  it('keeps the key out of every log line, also when the vendor echoes it', async () => {
    answer(vendor, { status: 403, body: { msg: `key ${KEY} is not valid for this host` } });
    // Calls the vendor step alone, so the null is its own result and no fallback request adds to
    // the log.
    expect(await geocoder._tiandituReverse(30.5, 104.1)).toBeNull();
    const lines = log.lines.join('\n');
    // These two lines must be present first; otherwise the check for the key would also pass on an
    // empty log.
    expect(lines).toContain('[tianditu] reverse geocode error: ');
    expect(lines).toContain('[http:error] ');
    expect(lines).not.toContain(KEY);
  });

  // The first two replies fail the check that result is a map. The third runs into the time limit,
  // which ends in the catch branch. All give null, the only thing that leads on to the service.
  it.each<[string, TestReply]>([
    ['no result object', { body: { status: '1', msg: 'none' } }],
    ['a result that is a text', { body: { result: 'none' } }],
    ['no answer in time', { hang: true }],
  ])('falls back to the service once after %s', async (_case, reply) => {
    answer(vendor, reply);
    answer(api, {
      body: {
        code: 0,
        data: { formatted_address: '四川省成都市锦江区', province: '四川省', street: '红星路' },
      },
    });
    // Taken before the look-up starts, so the request cannot slip past unseen.
    const asked = vendor.nextRequest();
    const record = geocoder.reverseGeocode(30.5, 104.1);
    if (reply.hang) {
      // Once the vendor has the request, its time is up.
      await asked;
      // The vendor's limit began with the look-up, so one step of 200 ms runs it out. The
      // service's limit starts only afterwards, and the clock does not move again, so its answer
      // cannot be too late.
      vi.advanceTimersByTime(LIMIT);
    }
    expect((await record)?.road).toBe('红星路');
    expect(api.requests).toHaveLength(1);
    // The conversion takes and returns longitude first, while the service's query names lat first.
    // Swapping the two would still compile, as both are numbers.
    const [lng, lat] = wgs84ToGcj02(104.1, 30.5);
    expect(query(api.requests[0])).toEqual([`lat=${lat}`, `lng=${lng}`]);
    expect(api.requests[0].headers.token).toBe('tk-user');
  });

  // An empty result is still a map, so it becomes a record of empty texts. That record is truthy
  // and ends the look-up without asking the service.
  it('takes a vendor answer with empty members as an answer', async () => {
    answer(vendor, { body: { result: {} } });
    expect(await geocoder.reverseGeocode(30.5, 104.1)).toMatchObject({ formatted_address: '', poi: '' });
    expect(api.requests).toHaveLength(0);
  });

  it('asks only the service when the configuration names it', async () => {
    choice = 'aliyun';
    // Here the data sits inside a second data, and the formatted address is a map whose recommend
    // text is used.
    answer(api, {
      body: { code: 0, data: { data: { formatted_address: { recommend: '成都市青羊区' }, city: '成都市' } } },
    });
    expect(await geocoder.reverseGeocode(30.5, 104.1)).toMatchObject({
      formatted_address: '成都市青羊区',
      city: '成都市',
      poi: '',
    });
    expect(vendor.requests).toHaveLength(0);
  });

  it('ignores demo data from the service: null and an empty line', async () => {
    choice = 'aliyun';
    answer(api, { body: { code: 0, data: { demo: true, formatted_address: '示例地址' } } });
    // Demo data counts as no answer, so the look-up gives null and address turns that into an
    // empty line.
    expect(await geocoder.address(30.5, 104.1)).toBe('');
    expect(log.lines).toContain('[geocoder] aliyun returned demo data, ignored');
  });
});

describe('composeAddress', () => {
  // Fills the members a case leaves out with "", so each case lists only what decides its result.
  const record = (fields: Partial<AddressRecord>): AddressRecord => ({
    formatted_address: '',
    province: '',
    city: '',
    district: '',
    town: '',
    road: '',
    address: '',
    poi: '',
    ...fields,
  });

  // A formatted address is used directly only if it names the province and is not relative.
  // Otherwise the area names are joined and stripped from the front of the address: in the second
  // case 成都市青羊区人民南路 loses 成都市 and 青羊区, and 人民南路 follows the prefix 四川省成都市青羊区. A province equal to
  // the city, or a town equal to the district, is written once. If stripping leaves nothing, as
  // with 四川省 alone, the formatted address is returned even when relative.
  it.each([
    [
      'names the province, no direction words',
      { formatted_address: ' 四川省成都市武侯区 ', province: '四川省', address: '武侯区某路' },
      '四川省成都市武侯区',
    ],
    [
      'relative by direction',
      {
        formatted_address: '四川省成都市天府广场东北方向100米',
        province: '四川省',
        city: '成都市',
        district: '青羊区',
        address: '成都市青羊区人民南路',
      },
      '四川省成都市青羊区人民南路',
    ],
    [
      'relative by distance',
      { formatted_address: '四川省距天府广场约50米', province: '四川省', city: '成都市', address: '红星路' },
      '四川省成都市红星路',
    ],
    [
      'province equal to the city, town equal to the district',
      {
        province: '北京市',
        city: '北京市',
        district: '东城区',
        town: '东城区',
        address: '北京市东城区王府井大街',
      },
      '北京市东城区王府井大街',
    ],
    [
      'nothing beyond the area names',
      { formatted_address: '天府广场西南方向', province: '四川省', address: '四川省' },
      '天府广场西南方向',
    ],
    ['an empty address member', { formatted_address: '某地附近约20米' }, '某地附近约20米'],
  ])('%s', (_case, fields, expected) => {
    expect(composeAddress(record(fields))).toBe(expected);
  });
});
