/*
 * Drives the event creation state through fake ports and checks the request body, the fallback
 * texts and the order of the final steps. Most cases call start for the look-ups and then
 * handleSubmit, which waits for them before it sends. Promises settled by hand and a counted
 * position fix reproduce slow or missing answers. The log holds toasts, forwarding and closing in
 * the order they happen.
 */
import { describe, expect, it } from 'vitest';
import { readCreatedEventId } from '../../../models/EventRecord';
import { readWeatherTexts } from '../../../models/WeatherTexts';
import { encodeForm } from '../../../services/httpBody';
import {
  EventCreateState,
  localEventTime,
  RESOLVING_ADDRESS,
  type EventCreatePorts,
} from './eventCreateState';
import type { EventCreateInput } from '../../routes';

/**
 * Three photos on the device but only two uploaded paths: the request must follow files, so b.jpg
 * never appears in it.
 */
const INPUT: EventCreateInput = {
  lat: 30.6586,
  lng: 104.0648,
  address: '',
  files: ['uploads/1/a.jpg', 'uploads/3/c.jpg'],
  localPaths: ['/tmp/camera/a.jpg', '/tmp/camera/b.jpg', '/tmp/camera/c.jpg'],
};

/** A promise the test settles. */
function later<T>() {
  // The executor runs synchronously, so both functions are set before later returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function make(input: Partial<EventCreateInput> = {}, overrides: Partial<EventCreatePorts> = {}) {
  const log: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const ports: EventCreatePorts = {
    geocode: async () => '四川省成都市青羊区人民南路一段8号',
    queryWeather: async () => readWeatherTexts({ weather: '多云', temperature: 26 }),
    createEvent: async (body) => {
      sent.push(body);
      return readCreatedEventId({ event_id: 5001 });
    },
    locate: async () => null,
    askForward: async () => false,
    openForward: async (id) => void log.push(`forward ${id}`),
    toast: (m) => log.push(`toast ${m}`),
    // Months count from 0, so this is 2 May 2024, and the 30 milliseconds must be padded to 030.
    now: () => new Date(2024, 4, 2, 9, 5, 7, 30),
    close: () => log.push('close true'),
    ...overrides,
  };
  const state = new EventCreateState({ ...INPUT, ...input }, ports);
  return { state, log, sent };
}

/**
 * Lets queued promise callbacks run, so a check that nothing was sent comes after the code had its
 * chance to send.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('event creation', () => {
  it('looks up the address and the weather and sends the body in its order, without "fields"', async () => {
    const { state, sent, log } = make();
    // Before start the placeholder stands in for the empty address.
    expect(state.addressLine).toBe(RESOLVING_ADDRESS);
    state.start();
    state.setTitle('  桥头集市 ');
    await state.handleSubmit();
    expect([state.addressLine, state.weather, state.temperature]).toEqual([
      '四川省成都市青羊区人民南路一段8号',
      '多云',
      '26',
    ]);
    // The body holds fields as an empty list, which leaves no entry once encoded, while each file
    // becomes its own files[] entry. The title arrives trimmed and the empty description is still
    // sent.
    expect(decodeURIComponent(encodeForm(sent[0])).split('&')).toEqual([
      'event_name=桥头集市',
      'content=',
      'location=四川省成都市青羊区人民南路一段8号',
      'lat=30.6586',
      'lng=104.0648',
      'files[]=uploads/1/a.jpg',
      'files[]=uploads/3/c.jpg',
      'weather=多云',
      'temperature=26',
      'event_time=2024-05-02T09:05:07.030',
    ]);
    expect(log).toEqual(['close true']);
  });

  it('waits for running look-ups before it sends: the placeholder is never stored', async () => {
    const address = later<string>();
    const weather = later<unknown>();
    const { state, sent } = make(
      {},
      { geocode: () => address.promise, queryWeather: () => weather.promise.then(readWeatherTexts) },
    );
    state.start();
    // Not awaited, because it cannot finish until the two look-ups below are settled.
    const submitting = state.handleSubmit();
    await settle();
    expect([state.submitting, sent.length]).toEqual([true, 0]);
    // An empty address and a failed weather request each have a fallback, so neither blocks the
    // submission: 当前位置 for the place, 晴 with no temperature for the weather.
    address.resolve('');
    weather.reject(new Error('down'));
    await submitting;
    expect(sent[0]).toMatchObject({ location: '当前位置', weather: '晴', temperature: '' });
  });

  it('keeps a given address unchanged and asks no geocoder', async () => {
    const asked: string[] = [];
    const { state, sent } = make(
      { address: '  天府广场  ' },
      {
        // The comma expression records the call and still returns a string, so an unwanted look-up
        // would show up in asked.
        geocode: async () => (asked.push('geocode'), ''),
        // A reply that is no object leaves the weather blank, unlike a failed request, which falls
        // back to 晴.
        queryWeather: async () => readWeatherTexts('not an object'),
      },
    );
    state.start();
    await state.handleSubmit();
    expect(asked).toEqual([]);
    // The address is shown with its spaces as given; only the request body trims it.
    expect(state.addressLine).toBe('  天府广场  ');
    expect(sent[0]).toMatchObject({ location: '天府广场', weather: '', temperature: '' });
  });

  it.each<[string, unknown, string, string]>([
    ['a reply without data', { weather: '小雨' }, '小雨', ''],
    ['data without weather', { data: { temperature: '18°' } }, '晴', '18°'],
    ['data that is no object', { data: 'x' }, '晴', ''],
  ])('reads the weather from %s', async (_case, reply, weather, temperature) => {
    const { state } = make({}, { queryWeather: async () => readWeatherTexts(reply) });
    // Called directly, without start, so only the weather request runs.
    await state.fetchWeather();
    expect([state.weather, state.temperature]).toEqual([weather, temperature]);
  });

  it('does not create an event at 0, 0: asks the device again and keeps the photos for a retry', async () => {
    // The first fix, asked for by start, finds nothing. The refused submission asks for a second
    // one in the background, and the next submission waits for it and sends 30.1 and 104.2.
    let fixes = 0;
    const { state, sent, log } = make(
      { lat: 0, lng: 0 },
      { locate: async () => (++fixes === 1 ? null : { lat: 30.1, lng: 104.2 }) },
    );
    state.start();
    await state.handleSubmit();
    expect(log).toEqual(['toast 未获取到位置，请稍后重试']);
    // The refusal leaves submitting false and both uploaded paths in place, so the retry needs no
    // new photos.
    expect([sent.length, state.submitting, state.input.files.length]).toEqual([0, false, 2]);

    await state.handleSubmit();
    expect(sent[0]).toMatchObject({ lat: '30.1', lng: '104.2' });
  });

  it('refuses without uploaded photos, and keeps everything after a failure', async () => {
    const empty = make({ files: [] });
    // The photo check comes before any waiting or locating, so this works without start and
    // reports through error, not a toast.
    await empty.state.handleSubmit();
    expect([empty.state.error, empty.sent.length]).toEqual(['请先拍照上传事件照片', 0]);

    const failing = make({}, { createEvent: () => Promise.reject(new Error('服务异常，请稍后重试')) });
    failing.state.start();
    failing.state.setDescription('人很多');
    await failing.state.handleSubmit();
    expect([failing.state.error, failing.state.submitting, failing.state.description]).toEqual([
      '创建失败: 服务异常，请稍后重试',
      false,
      '人很多',
    ]);
  });

  // Forwarding needs both a yes and an event id. In the last row the reply has no id, so the page
  // closes without opening the forwarding page; where forwarding does open, it comes before the
  // close.
  it.each<[string, boolean, unknown, string[]]>([
    ['forwarding', true, { event_id: 5001 }, ['forward 5001', 'close true']],
    ['back to the map', false, { event_id: 5001 }, ['close true']],
    ['forwarding without an event id', true, {}, ['close true']],
  ])('closes with true after %s', async (_case, forward, reply, log) => {
    const made = make(
      {},
      { askForward: async () => forward, createEvent: async () => readCreatedEventId(reply) },
    );
    made.state.start();
    await made.state.handleSubmit();
    expect(made.log).toEqual(log);
  });

  it('writes the event time with milliseconds and no zone', () => {
    // Single digits in each part show the padding: two places for month to second, three for
    // milliseconds, so 6 becomes 006.
    expect(localEventTime(new Date(2024, 0, 9, 23, 4, 5, 6))).toBe('2024-01-09T23:04:05.006');
  });
});
