/*
 * Checks what the file saver channel replies when the browser facts, the file store and the
 * handoff are passed in as plain objects. Each case builds its own channel, sends it a method name
 * with arguments, and compares the reply. Where a method acts on the outside, the case also
 * compares what the injected objects recorded, such as orientation locks, handed-over blobs or
 * geolocation options. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  androidApiLevel,
  createWebFileSaverChannel,
  type BrowserFacts,
  type BrowserFileHandoff,
} from './nativeChannel';
import { MemoryFileStore } from './testing/MemoryFileStore';

/**
 * The part after the release is "Pixel 7 Build/TQ3A.230805.001"; cutting from " Build/" leaves the
 * model "Pixel 7".
 */
const PIXEL_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * The model position holds "K", which is read as unknown, so the model becomes empty while release
 * 10 still counts.
 */
const REDUCED_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * Without the word "Android" both model and release stay empty, and sdkInt is the fixed 29 instead
 * of a level worked out from a release.
 */
const LINUX_DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * Only the facts are passed: the default file store is created on first use, and this method does
 * not touch it.
 */
const basics = (facts: BrowserFacts) =>
  createWebFileSaverChannel(() => facts).invokeMethod<Record<string, unknown>>('getDeviceBasics');

describe('file saver channel in a browser', () => {
  it.each([
    ['an Android web view', { userAgent: PIXEL_WEBVIEW }, { model: 'Pixel 7', release: '13', sdkInt: 33 }],
    [
      'a reduced Android user agent',
      { userAgent: REDUCED_ANDROID },
      { model: '', release: '10', sdkInt: 29 },
    ],
    ['a desktop browser', { userAgent: LINUX_DESKTOP }, { model: '', release: '', sdkInt: 29 }],
    ['an iPhone', { userAgent: IPHONE }, { model: '', release: '', sdkInt: 29 }],
    [
      'client hints behind a reduced user agent',
      {
        userAgent: REDUCED_ANDROID,
        userAgentData: {
          platform: 'Android',
          // The hints win over the user agent: the model fills the gap left by "K", and "14.0.0"
          // loses its trailing ".0" groups to become "14", which maps to 34.
          getHighEntropyValues: async () => ({ model: 'SM-S9180', platformVersion: '14.0.0' }),
        },
      },
      { model: 'SM-S9180', release: '14', sdkInt: 34 },
    ],
    [
      'client hints that fail',
      {
        userAgent: PIXEL_WEBVIEW,
        userAgentData: {
          platform: 'Android',
          // The rejection is swallowed, so the values already read from the user agent text must
          // survive.
          getHighEntropyValues: () => Promise.reject(new Error('denied')),
        },
      },
      { model: 'Pixel 7', release: '13', sdkInt: 33 },
    ],
    [
      'desktop client hints',
      {
        userAgent: LINUX_DESKTOP,
        userAgentData: {
          platform: 'Linux',
          // A platform version counts as a release only on Android. Here 6.8.0 is a Linux version
          // and must not show up in the reply.
          getHighEntropyValues: async () => ({ model: '', platformVersion: '6.8.0' }),
        },
      },
      { model: '', release: '', sdkInt: 29 },
    ],
  ])('answers getDeviceBasics for %s', async (_label, facts, expected) => {
    // The maker fields are expected empty in every row, so a row lists only the three values that
    // vary.
    expect(await basics(facts)).toEqual({ manufacturer: '', brand: '', ...expected });
  });

  // The level table is searched from the newest release down and takes the first entry with the
  // same major and a minor not above the given one. So 8.1.0 stops at 8.1 (27), while 8.0.0 passes
  // it and reaches 8 (26). Above the newest entry, 16 at level 36, each major adds one: 18 gives
  // 36 + 2 = 38. Releases below 5 and unreadable text give 0.
  it.each([
    ['13', 33],
    ['12', 31],
    ['8.1.0', 27],
    ['8.0.0', 26],
    ['10', 29],
    ['18', 38],
    ['4.4.2', 0],
    ['', 0],
  ])('maps Android %s to API level %i', (release, level) => {
    expect(androidApiLevel(release)).toBe(level);
  });

  it('locks the screen to portrait where the browser allows it, and answers false where it does not', async () => {
    const locks: string[] = [];
    let unlocked = 0;
    const allowing = createWebFileSaverChannel(() => ({
      userAgent: PIXEL_WEBVIEW,
      orientation: { lock: async (o) => void locks.push(o), unlock: () => void unlocked++ },
    }));
    expect(await allowing.invokeMethod('setOrientation', { mode: 'portrait' })).toBe(true);
    expect(await allowing.invokeMethod('setOrientation', { mode: 'auto' })).toBe(true);
    expect(await allowing.invokeMethod('setOrientation', { mode: 'sideways' })).toBe(false);
    // Only "portrait" reached the lock and only "auto" the unlock; the unknown mode answered false
    // without calling either.
    expect([locks, unlocked]).toEqual([['portrait'], 1]);

    // A rejected lock has to become the answer false, not a failed call.
    const refusing = createWebFileSaverChannel(() => ({
      userAgent: LINUX_DESKTOP,
      orientation: { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) },
    }));
    expect(await refusing.invokeMethod('setOrientation', { mode: 'portrait' })).toBe(false);
    // With no orientation object at all the answer is false before anything is tried.
    const without = createWebFileSaverChannel(() => ({ userAgent: LINUX_DESKTOP }));
    expect(await without.invokeMethod('setOrientation', { mode: 'portrait' })).toBe(false);
  });

  // An unserved method resolves to null and does not reject, so callers can tell it from a
  // failure.
  it('answers null for methods a browser does not serve', async () => {
    const channel = createWebFileSaverChannel(() => ({ userAgent: LINUX_DESKTOP }));
    expect(await channel.invokeMethod('getCalibratedMotion')).toBeNull();
  });
});

describe('file saver channel handing files to the browser', () => {
  type Picker = BrowserFileHandoff['pickAndSave'];

  // Builds a channel over an in-memory store, with a handoff that records what it is given. The
  // default picker answers undefined, which means the browser has no save dialog.
  async function setUp(extra: Record<string, string> = {}, pick: Picker = async () => undefined) {
    const files = new MemoryFileStore({ '/tmp/a.pdf': '%PDF-1.7', ...extra });
    const handed: { how: string; name?: string; type: string; text: string }[] = [];
    const note = async (how: string, blob: Blob, name?: string) =>
      handed.push({ how, name, type: blob.type, text: await blob.text() });
    // The handoff's download and open are synchronous, but reading a blob's text is not, so the
    // unfinished notes are gathered here.
    const pending: Promise<unknown>[] = [];
    const handoff: BrowserFileHandoff = {
      download: (blob, name) => void pending.push(note('download', blob, name)),
      pickAndSave: pick,
      // The comma expression records the blob and then answers true, as if the tab had opened;
      // openWith passes that answer on.
      open: (blob) => (pending.push(note('open', blob)), true),
    };
    const channel = createWebFileSaverChannel(
      () => ({ userAgent: LINUX_DESKTOP }),
      () => files,
      () => handoff,
    );
    // Call this after the channel call has been awaited, because it waits only for the notes
    // pending at that moment.
    const handedOver = async () => (await Promise.all(pending), handed);
    return { channel, handedOver };
  }

  it('downloads the local file under its name, and says where', async () => {
    const { channel, handedOver } = await setUp();
    const args = { sourcePath: '/tmp/a.pdf', fileName: '报告.pdf' };
    expect(await channel.invokeMethod('saveToDownloads', args)).toBe('报告.pdf');
    // The type is empty because a plain download gives the blob no content type.
    expect(await handedOver()).toEqual([{ how: 'download', name: '报告.pdf', type: '', text: '%PDF-1.7' }]);
  });

  // The picker's three outcomes stay distinct: a name is returned as it is, null becomes an empty
  // string, and undefined falls back to a download that replies with the suggested name.
  it.each([
    ['the name the user chose', async () => '另存.pdf', '另存.pdf', []],
    ['nothing when the user cancels', async () => null, '', []],
    ['a download where the browser has no save dialog', async () => undefined, '报告.pdf', ['download']],
  ])('saves as and answers %s', async (_label, pick: Picker, reply, handed) => {
    const { channel, handedOver } = await setUp({}, pick);
    const args = { sourcePath: '/tmp/a.pdf', fileName: '报告.pdf' };
    expect(await channel.invokeMethod('saveAs', args)).toBe(reply);
    expect((await handedOver()).map((h) => h.how)).toEqual(handed);
  });

  it.each([
    ['a PDF with its content type', '/tmp/a.pdf', 'application/pdf', 'open', 'application/pdf'],
    ['a family type by the file name', '/tmp/a.pdf', 'video/*', 'open', 'application/pdf'],
    ['a video', '/tmp/v.mp4', 'video/*', 'open', 'video/mp4'],
    ['a picture', '/tmp/p.png', 'image/png', 'open', 'image/png'],
    // Anything a browser would run in the app's origin is shown as its text, never as a page.
    ['a web page', '/tmp/x.html', 'text/html', 'open', 'text/plain;charset=utf-8'],
    [
      'a page with a parameter and capitals',
      '/tmp/x.htm',
      ' Text/HTML; charset=utf-8',
      'open',
      'text/plain;charset=utf-8',
    ],
    ['a drawing that can hold a script', '/tmp/x.svg', 'image/svg+xml', 'open', 'text/plain;charset=utf-8'],
    ['an XHTML page', '/tmp/x.xhtml', 'application/xhtml+xml', 'open', 'text/plain;charset=utf-8'],
    ['a script', '/tmp/x.js', 'application/javascript', 'open', 'text/plain;charset=utf-8'],
    ['a text file', '/tmp/a.txt', 'text/plain', 'open', 'text/plain;charset=utf-8'],
    // Types without a safe view, and names that tell none, are downloaded under the file's name.
    ['an office document', '/tmp/a.docx', 'application/msword', 'download', ''],
    ['an unknown family type', '/tmp/x.html', 'text/*', 'download', ''],
    ['no type at all', '/tmp/blob', '', 'download', ''],
  ])('opens %s as a browser may show it', async (_label, path, mime, how, type) => {
    // Every row stores the same script text, so the outcome can depend only on type and name, not
    // on content. For /tmp/a.pdf it replaces the default bytes.
    const { channel, handedOver } = await setUp({ [path]: '<script>alert(1)</script>' });
    expect(await channel.invokeMethod('openWith', { path, mime })).toBe(true);
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(await handedOver()).toEqual([
      { how, name: how === 'download' ? name : undefined, type, text: '<script>alert(1)</script>' },
    ]);
  });

  // The first call has its arguments but no file behind the path; the second is rejected while its
  // arguments are checked, before the picker is asked.
  it('fails as a native side would for a missing file or a missing argument', async () => {
    const { channel } = await setUp();
    const missing = { sourcePath: '/tmp/gone', fileName: 'g' };
    await expect(channel.invokeMethod('saveToDownloads', missing)).rejects.toThrow('not-found');
    await expect(channel.invokeMethod('saveAs', { sourcePath: '/tmp/a.pdf' })).rejects.toThrow(TypeError);
  });
});

describe('robust location in a browser', () => {
  type Answer = (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void;
  // The given function plays getCurrentPosition, so a case decides whether success or failure is
  // called and can inspect the options.
  const channelAnswering = (answer: Answer) =>
    createWebFileSaverChannel(() => ({
      userAgent: PIXEL_WEBVIEW,
      geolocation: { getCurrentPosition: answer },
    }));

  it('answers a fix of the last 30 s, else a fresh one, within the given limit', async () => {
    let asked: PositionOptions | undefined;
    const channel = channelAnswering((ok, _fail, options) => {
      asked = options;
      ok({
        timestamp: 1234,
        coords: { latitude: 30.1, longitude: 104.2, accuracy: 9 },
      } as GeolocationPosition);
    });
    expect(await channel.invokeMethod('getRobustLocation', { timeoutMs: 8000 })).toEqual({
      latitude: 30.1,
      longitude: 104.2,
      accuracy: 9,
      time: 1234,
    });
    // A positive timeoutMs is passed through unchanged; without one the limit would be 15,000 ms.
    expect(asked).toEqual({ enableHighAccuracy: true, maximumAge: 30_000, timeout: 8000 });
  });

  // Codes 1 and 3 have their own names and any other code becomes UNAVAILABLE. Only the code is
  // compared, since callers tell failures apart by it.
  it.each([
    [1, 'NO_PERMISSION'],
    [2, 'UNAVAILABLE'],
    [3, 'TIMEOUT'],
  ])('fails browser error %i with the code %s', async (code, expected) => {
    const channel = channelAnswering((_ok, fail) => fail({ code, message: '' } as GeolocationPositionError));
    await expect(channel.invokeMethod('getRobustLocation', { timeoutMs: 1000 })).rejects.toMatchObject({
      code: expected,
    });
  });
});
